import { render } from 'preact';

render(<p>Tavimora</p>, document.getElementById('root') as HTMLElement);
