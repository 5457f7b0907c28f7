/*
 * Runs the navigation against a fake history and a real screen stack, checking after each move
 * that the history's entries and the open screens still agree. Steps the app asks for wait in
 * `queued` until `deliver()` reports them, while `browserBack` and `browserForward` act as the
 * person's own moves and take effect at once. The first tests push screens without a route and
 * look at depths alone; the nested group adds addresses, titles and tabs.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import { FakeHistory } from '../testing/fakes';
import { HistoryBackNavigation } from './history_back_navigation';
import { ScreenStackController } from './screen_stack';

/**
 * Attaching the stack already reconciles, so a history that starts with surplus entries has a step
 * back queued by the time this returns.
 */
function setup(history = new FakeHistory()) {
  const navigation = new HistoryBackNavigation(history);
  const stack = new ScreenStackController();
  navigation.attachStack(stack);
  const results: unknown[] = [];
  // Each push's promise settles when its screen closes, so `results` gains one `undefined` per
  // screen closed without a value.
  const push = (count: number) => {
    for (let i = 0; i < count; i += 1) void stack.push(createElement(View)).then((value) => results.push(value));
  };
  return { history, navigation, stack, push, results };
}

/**
 * A zero timer fires after the pending promise callbacks, so `results` is complete once this
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HistoryBackNavigation', () => {
  it('leaves several screens closed by the app with a single step back through the history', async () => {
    const { history, stack, push, results } = setup();
    push(3);
    expect(history.entries).toEqual([0, 1, 2, 3]);
    stack.popToBottom();
    // The wanted depth falls from 3 to 0 in one change, which gives a single `go(0 - 3)`.
    expect(history.queued).toEqual([-3]);
    history.deliver();
    await settle();
    expect(history.index).toBe(0);
    expect(results).toEqual([undefined, undefined, undefined]);
  });

  it('waits for its own step back to land before the next one, so quick app pops never overshoot', () => {
    const { history, stack, push } = setup();
    push(3);
    stack.pop();
    // The first pop has asked for 2 - 3 = -1 and is still under way, so this one changes nothing
    // in the history. Were it to ask at once, it would compute 1 - 3 = -2 on top of that -1 and
    // land on entry 0 instead of 1.
    stack.pop();
    expect(history.queued).toEqual([-1]);
    history.deliver();
    // Landing on entry 2 compares depths again: one screen is wanted, so 1 - 2 = -1 is asked for
    // now.
    expect(history.queued).toEqual([-1]);
    history.deliver();
    expect(history.index).toBe(1);
    expect(stack.depth).toBe(1);
  });

  it('adds the entry of a screen pushed while its own step back is still under way', () => {
    const { history, stack, push } = setup();
    push(2);
    stack.pop();
    // The wanted depth is 2 again, but the entry can't be added while the step back is pending. It
    // is pushed when the browser reports entry 1, replacing the old entry 2.
    push(1);
    expect(history.entries).toEqual([0, 1, 2]);
    history.deliver();
    expect(history.entries).toEqual([0, 1, 2]);
    expect(history.index).toBe(2);
    expect(stack.depth).toBe(2);
  });

  it('closes one screen per entry the person skipped back over', async () => {
    const { history, stack, push, results } = setup();
    push(3);
    // The browser's long-press history menu: straight from entry 3 to entry 1.
    history.index = 2;
    // Landing on entry 1 with three screens open makes 3 - 1 = 2 back actions.
    history.browserBack();
    await settle();
    expect(stack.depth).toBe(1);
    expect(results).toEqual([undefined, undefined]);
    // Screens closed in answer to the browser must not cause a step of their own: the history is
    // already at depth 1, where the stack ends up.
    expect(history.queued).toEqual([]);
  });

  it('steps back again from an entry whose screen is already closed (browser forward)', () => {
    const { history, stack, push } = setup();
    push(2);
    history.browserBack();
    expect(stack.depth).toBe(1);
    // These screens have no address to open again, so the entry at depth 2 is surplus over the one
    // open screen and is left with 1 - 2 = -1.
    history.browserForward();
    expect(history.queued).toEqual([-1]);
    history.deliver();
    expect(history.index).toBe(1);
    expect(stack.depth).toBe(1);
  });

  it('after a reload on a pushed screen, returns to the first entry', () => {
    const { history, stack } = setup(new FakeHistory([0, 1, 2]));
    // The marker 2 survives the reload but the new stack is empty, so attaching it asks for 0 - 2.
    expect(history.queued).toEqual([-2]);
    history.deliver();
    expect(history.index).toBe(0);
    expect(stack.depth).toBe(0);
  });

  it('gives back to the top overlay first; one that refuses keeps its entry', () => {
    const { history, stack, push, navigation } = setup();
    push(1);
    const onBack = jest.fn();
    const release = navigation.openLayer({ onBack });
    expect(history.entries).toEqual([0, 1, 2]);

    history.browserBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    // A layer that is still open after `onBack` counts as a refusal. The loop stops there, so the
    // screen below stays open, and the overlay's entry is pushed again at depth 2.
    expect(stack.depth).toBe(1);
    expect(history.index).toBe(2);

    // An overlay that closes on back releases its layer from `onBack`.
    onBack.mockImplementation(() => release());
    history.browserBack();
    expect(history.index).toBe(1);
    expect(history.queued).toEqual([]);
    expect(stack.depth).toBe(1);
  });

  it('holds a guard entry while blocked, also with no stack attached, and drops it when released', () => {
    const history = new FakeHistory();
    const navigation = new HistoryBackNavigation(history);
    const release = navigation.block();
    expect(history.entries).toEqual([0, 1]);
    history.browserBack();
    // The block refuses the back action, so the guard entry is added again at depth 1.
    expect(history.index).toBe(1);
    release();
    // A second release must do nothing: counting down twice would leave -1, and the next `block()`
    // would only reach 0 and hold nothing back.
    release();
    expect(history.queued).toEqual([-1]);
    history.deliver();
    expect(history.index).toBe(0);
  });

  describe('addresses', () => {
    const route = (path: string) => ({ path, title: `${path} · Talvane` });

    /** A stack whose bottom screen shows the feed, or a tab over it, and that reopens addresses through `opened`. */
    function routed() {
      // The first entry has no marker yet, as on a fresh page load, so attaching the stack marks
      // it as depth 0.
      const context = setup(new FakeHistory([null], 0, ['/']));
      const { stack } = context;
      // One route means the bottom screen is at its own level 0; a second route on top makes its
      // `baseDepth` 1, and `back` drops to the feed again.
      const showTab = (path: string | null) =>
        stack.setBase({ routes: path === null ? [route('/')] : [route('/'), route(path)], back: () => showTab(null) });
      showTab(null);
      const opened: string[] = [];
      stack.setPathOpener((path) => {
        opened.push(path);
        void stack.push(createElement(View), route(path));
        // True tells the navigation's caller chain that the address was taken; the pushed screen
        // then matches the entry the browser already shows, so no entry is added.
        return true;
      });
      return { ...context, showTab, opened };
    }

    it('gives each pushed screen an entry at its address and title; back shows the one below again', () => {
      const { history, stack } = routed();
      void stack.push(createElement(View), route('/perfil/3'));
      void stack.push(createElement(View), route('/perfil/3/seguindo'));
      expect(history.paths).toEqual(['/', '/perfil/3', '/perfil/3/seguindo']);
      expect(history.title).toBe('/perfil/3/seguindo · Talvane');
      // Going back closes the upper screen, and the title of the one below is then shown again
      // from its route.
      history.browserBack();
      expect(stack.depth).toBe(1);
      expect(history.address).toBe('/perfil/3');
      expect(history.title).toBe('/perfil/3 · Talvane');
    });

    it('keeps a tab over the feed as one entry, so back returns to the feed and never leaves the app from a tab', () => {
      const { history, stack, showTab } = routed();
      showTab('/explorar');
      // Changing from one tab to another leaves the depth at 1, so the current entry is rewritten
      // rather than a new one pushed.
      showTab('/salvos');
      expect(history.entries).toEqual([0, 1]);
      expect(history.paths).toEqual(['/', '/salvos']);
      expect(history.title).toBe('/salvos · Talvane');
      void stack.push(createElement(View), route('/publicacao/5'));
      // Pushed screens close before the bottom screen's own levels, so the tab survives this step
      // and goes with the next.
      history.browserBack();
      expect(stack.depth).toBe(0);
      expect(stack.baseDepth).toBe(1);
      history.browserBack();
      expect(stack.baseDepth).toBe(0);
      expect(history.index).toBe(0);
      expect(history.title).toBe('/ · Talvane');
    });

    it('opens a screen again when the person goes forward onto its entry, and a tab too', () => {
      const { history, stack, showTab, opened } = routed();
      // A tab is a level of the bottom screen and not a pushed one, so this opener tells the two
      // apart.
      stack.setPathOpener((path) => {
        opened.push(path);
        if (path === '/explorar') showTab(path);
        else void stack.push(createElement(View), route(path));
        return true;
      });
      showTab('/explorar');
      void stack.push(createElement(View), route('/assunto/2'));
      history.browserBack();
      history.browserBack();
      expect(history.index).toBe(0);
      history.browserForward();
      history.browserForward();
      expect(opened).toEqual(['/explorar', '/assunto/2']);
      expect(stack.baseDepth + stack.depth).toBe(2);
      // Each reopened level lands on the entry the browser has just moved to, so depths match and
      // nothing is pushed or stepped back.
      expect(history.entries).toEqual([0, 1, 2]);
      expect(history.queued).toEqual([]);
    });

    it('lets the screen on top open a forward address itself, and asks the app only for what it declines', () => {
      const { history, stack, opened } = routed();
      void stack.push(createElement(View), route('/mensagens'));
      const listId = stack.screens[0].id;
      const handled: string[] = [];
      stack.handlePaths(listId, (path) => {
        // Returning false declines the address and passes it on to the opener set for the whole
        // stack.
        if (!path.startsWith('/mensagens/')) return false;
        handled.push(path);
        void stack.push(createElement(View), route(path));
        return true;
      });
      void stack.push(createElement(View), route('/mensagens/4'));
      history.browserBack();
      history.browserForward();
      expect(handled).toEqual(['/mensagens/4']);
      expect(opened).toEqual([]);
      expect(stack.screens.map((screen) => screen.route?.path)).toEqual(['/mensagens', '/mensagens/4']);
      // Covered, the list is not asked; declined, the app's opener is.
      void stack.push(createElement(View), route('/perfil/3'));
      history.browserBack();
      history.browserForward();
      expect(handled).toEqual(['/mensagens/4']);
      expect(opened).toEqual(['/perfil/3']);
    });

    it('steps back from an entry that no screen can take again', () => {
      const { history, stack } = routed();
      stack.setPathOpener(() => false);
      void stack.push(createElement(View), route('/perfil/3'));
      history.browserBack();
      // The opener declines, so the stack stays at depth 0 while the browser shows entry 1, and
      // the surplus is left with one step.
      history.browserForward();
      expect(history.queued).toEqual([-1]);
      history.deliver();
      expect(history.index).toBe(0);
    });

    it('gives an overlay an entry without an address, which forward does not turn into a screen', () => {
      const { history, stack, navigation, opened } = routed();
      void stack.push(createElement(View), route('/perfil/3'));
      // The layer's `onBack` needs the release function that `openLayer` has yet to return, so the
      // variable exists first and is filled in by the call.
      let release = () => {};
      release = navigation.openLayer({ onBack: () => release() });
      expect(history.paths).toEqual(['/', '/perfil/3', null]);
      expect(history.address).toBe('/perfil/3');
      history.browserBack();
      // The entry is one above the wanted depth, just as a closed screen's would be; only its
      // missing path keeps it from being opened.
      history.browserForward();
      expect(opened).toEqual([]);
      expect(history.queued).toEqual([-1]);
    });

    it('shows the title a screen learns once its record has loaded', () => {
      const { history, stack } = routed();
      void stack.push(createElement(View), route('/perfil/3'));
      // The depth stays the same, so the new title is put on the current entry.
      stack.setRoute(stack.screens[0].id, { path: '/perfil/3', title: 'Bruno Lima · Talvane' });
      expect(history.title).toBe('Bruno Lima · Talvane');
      expect(history.entries).toEqual([0, 1]);
    });
  });
});
