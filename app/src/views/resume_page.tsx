/*
 * Shows the unlock screen: a greeting, dots for the digits entered so far, a keypad with
 * fingerprint and backspace keys, and a title bar menu that logs out. Key presses go straight to
 * the controller, which holds the entry and decides what opens next; the dots read that entry
 * back, so nothing is passed between keypad and dots here. The menu keeps its own open flag beside
 * the stack entry it creates, and the two are brought back in step when the menu closes.
 */
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { AppContext } from '../app_context';
import type { LocalAuthApi } from '../components/local_auth_api';
import { KeyboardButton, PinIndicator } from '../components/pin_keys';
import type { Route, ScreenStack } from '../framework/screen_stack';
import { Screens } from '../screen_names';
import { PIN_LENGTH } from '../store/keys';
import { Icon } from '../ui/icons';
import { openMenu } from '../ui/menu';
import type { View } from '../ui/root';
import { Screen } from '../ui/screen';
import { TitleBar } from '../ui/title_bar';
import { ResumePageController } from './resume_page_controller';
import './resume_page.css';

const KEY_GREY = '#f5f5f5';
/**
 * The digits 1 to 9 as laid out. Zero is missing because it shares the last row with the
 * fingerprint and backspace keys, which the page writes out by hand. The first digit of a row is
 * its list key.
 */
const ROWS = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
] as const;

/** The title bar's menu, an entry of the stack while open: back and a tap outside close it. */
function LogoutMenu(props: { stack: ScreenStack<unknown>; onLogout: () => void }): JSX.Element {
  // Needed twice: to measure where the menu goes, and to give the focus back after it closes.
  const trigger = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const show = () => {
    const button = trigger.current;
    // A second press while the menu is open must not put another menu entry on the stack.
    if (!button || open) return;
    // Measured once, at opening. With a page 400 wide and a button whose top is 12 and right edge
    // 390, the menu gets top 20px and right 400 - 390 + 8 = 18px, which is 8px in from the
    // button's top right corner.
    const at = button.getBoundingClientRect();
    // Over the button's corner, as the menu stood when it opened inside the title bar.
    const place = {
      top: `${at.top + 8}px`,
      right: `${document.documentElement.clientWidth - at.right + 8}px`,
    };
    setOpen(true);
    openMenu(
      props.stack,
      (close) => (
        <div class="resume-menu-popup" role="menu" style={place}>
          <button
            type="button"
            role="menuitem"
            class="resume-menu-item"
            onClick={() => {
              // Closed before the logout runs, so that the menu's entry is not left on the stack
              // beneath the login screen that the logout opens.
              close();
              props.onLogout();
            }}
          >
            <Icon name="logout" color="#d32f2f" />
            <span>Logout</span>
          </button>
        </div>
      ),
      () => {
        // Without this reset the guard in show would refuse to open the menu again, and
        // aria-expanded would stay true.
        setOpen(false);
        // Keyboard users land back on the button they came from; the optional call covers a button
        // that has left the page by then.
        trigger.current?.focus();
      },
    );
  };
  return (
    <button
      ref={trigger}
      type="button"
      class="ui-icon-button"
      aria-label="Menu"
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={show}
    >
      <Icon name="moreVert" />
    </button>
  );
}

/** Reads the entry itself, so a key tap redraws the dots and nothing else. */
function ResumeDots(props: { controller: ResumePageController }): JSX.Element {
  return (
    <PinIndicator
      pinLength={PIN_LENGTH}
      entered={props.controller.enteredPin.value.length}
      emptyDotColor="rgb(0 122 255 / 0.1)"
      filledDotColor="#9e9e9e"
      size={20}
      gap={20}
    />
  );
}

function ResumePage(props: { controller: ResumePageController; stack: ScreenStack<unknown> }): JSX.Element {
  const c = props.controller;
  // Shared by the mapped rows and the lone zero. Array map also hands over an index and the row,
  // which this function ignores.
  const numButton = (d: number) => (
    <KeyboardButton key={d} label={String(d)} background={KEY_GREY} onPress={() => c.numButton(d)}>
      <span class="resume-digit">{d}</span>
    </KeyboardButton>
  );
  return (
    <Screen
      background="#fff"
      testId="resume-page"
      titleBar={
        <TitleBar
          background="#fff"
          actions={<LogoutMenu stack={props.stack} onLogout={() => c.logout()} />}
        />
      }
    >
      <div class="resume-page">
        <img class="resume-user" src="/assets/images/user.png" alt="" width={100} height={100} />
        <div class="resume-greeting">{c.greeting}</div>
        <div class="resume-hint">You can also use the fingerprint to login</div>
        <ResumeDots controller={c} />
        <div class="resume-keypad">
          {ROWS.map((row) => (
            <div class="resume-keypad-row" key={row[0]}>
              {row.map(numButton)}
            </div>
          ))}
          <div class="resume-keypad-row">
            <KeyboardButton label="Fingerprint" background={KEY_GREY} onPress={() => void c.fingerprint()}>
              <img src="/assets/images/fingerp.png" alt="" width={30} height={30} />
            </KeyboardButton>
            {numButton(0)}
            <KeyboardButton label="Backspace" background={KEY_GREY} onPress={() => c.backspace()}>
              <Icon name="backspace" />
            </KeyboardButton>
          </div>
        </div>
      </div>
    </Screen>
  );
}

export function resumeRoute(ctx: AppContext, auth: LocalAuthApi): Route<View> {
  return {
    kind: 'screen',
    name: Screens.resume,
    refusesSystemBack: true,
    permanent: true,
    create: (entry) => {
      // Each unlock screen has its own controller: two may be on the stack at once.
      const controller = entry.own(() => new ResumePageController(ctx, auth));
      // Rendering again reuses the controller made above, so digits already entered survive it.
      return () => <ResumePage controller={controller} stack={ctx.stack} />;
    },
  };
}
