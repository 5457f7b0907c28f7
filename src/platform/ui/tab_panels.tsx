import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { TabShownContext, type TabPanelProps } from './tab_shown';

export { useTabShown } from './tab_shown';

/**
 * The element a panel's screen lives in, in the page while the panel is shown and out of it
 * while not. A browser forgets the offset of an area taken out of the page, so the offsets
 * are followed while shown and given back when it returns.
 */
class DetachableHost {
  readonly element = document.createElement('div');
  private readonly offsets = new Map<HTMLElement, number>();
  private attached = false;

  constructor() {
    const style = this.element.style;
    // Fills the panel like the flex column it stands in for.
    style.display = 'flex';
    style.flexDirection = 'column';
    style.flex = '1 1 0%';
    style.minHeight = '0';
    style.position = 'relative';
    // Scroll events do not bubble; the capture phase sees every area inside.
    this.element.addEventListener('scroll', (event) => this.scrolled(event), true);
  }

  private scrolled(event: Event): void {
    if (this.attached && event.target instanceof HTMLElement) this.offsets.set(event.target, event.target.scrollTop);
  }

  attachTo(parent: HTMLElement): void {
    parent.appendChild(this.element);
    this.attached = true;
    for (const [area, top] of this.offsets) {
      if (this.element.contains(area)) area.scrollTop = top;
      else this.offsets.delete(area);
    }
  }

  detach(): void {
    this.attached = false;
    this.element.remove();
  }
}

/**
 * One tab's screen among the panels kept mounted. In a browser a panel not shown keeps its
 * screen alive outside the document: nothing of it is in the page (no second copy of a card
 * for a search, the keyboard or a screen reader), and put back it is as it was left.
 */
export function TabPanel(props: TabPanelProps) {
  const slot = useRef<View>(null);
  const [host] = useState(() => new DetachableHost());

  // Before the page is painted, so a list never shows its top in passing.
  useLayoutEffect(() => {
    const parent = slot.current as unknown as HTMLElement | null;
    if (props.shown && parent !== null) host.attachTo(parent);
    else host.detach();
  }, [props.shown, host]);
  useLayoutEffect(() => () => host.detach(), [host]);

  return (
    <View ref={slot} style={[styles.panel, !props.shown && styles.hidden]} testID={props.testID}>
      {createPortal(<TabShownContext.Provider value={props.shown}>{props.children}</TabShownContext.Provider>, host.element)}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  hidden: { display: 'none' },
});
