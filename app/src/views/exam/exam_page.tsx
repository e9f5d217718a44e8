/*
 * Draws the exam pin form and supplies the route that opens it. The route makes the controller
 * once and hands it to the page; taps on the tiles and on Purchase go straight to its methods, and
 * the page reads the selection back from it. The Amount field is disabled, as its text comes from
 * the chosen tile's price.
 */
import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import type { Route } from '../../framework/screen_stack';
import { purchaseSender } from '../../purchase_form/purchase_sender';
import { Screens } from '../../screen_names';
import { Button } from '../../ui/button';
import { LogoTile, TileRow } from '../../ui/logo_tile';
import type { View } from '../../ui/root';
import { Screen } from '../../ui/screen';
import { TextField } from '../../ui/text_field';
import { TitleBar } from '../../ui/title_bar';
import { ExamController, examNameOf } from './exam_controller';
import './exam_page.css';

function ExamPage(props: { c: ExamController; onBack: () => void }): JSX.Element {
  const { c } = props;
  // Starts at -1, which equals no tile's index, so no tile is marked before the first tap.
  const selected = c.selectedExam.value;
  return (
    <Screen testId="exam-page" titleBar={<TitleBar title="Buy Exam Pin" centred onBack={props.onBack} />}>
      <div class="exam-page">
        <TileRow label="Exam" centred>
          {c.examImages.map((image, i) => (
            <LogoTile
              key={image}
              image={image}
              label={examNameOf(image)}
              variant="card"
              selected={selected === i}
              onSelect={() => c.chooseExam(i)}
            />
          ))}
        </TileRow>
        <TextField input={c.quantityField} label="Quantity" inputMode="numeric" />
        <TextField input={c.amountField} label="Amount" disabled />
        <Button label="Purchase" onClick={() => c.purchase()} />
      </div>
    </Screen>
  );
}

export function examRoute(ctx: AppContext): Route<View> {
  return {
    kind: 'screen',
    name: Screens.exam,
    create: (entry) => {
      // Made here and not in the function returned below, so that drawing the page again keeps the
      // same selection and typed text.
      const c = entry.put(ExamController, () => new ExamController(ctx, purchaseSender(ctx)));
      return () => <ExamPage c={c} onBack={() => ctx.stack.back()} />;
    },
  };
}
