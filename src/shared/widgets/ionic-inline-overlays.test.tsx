import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { IonModal, IonPopover } from './ionic-inline-overlays';

// Ionic's presenting and dismissing are driven here by the events the overlay element sends.
function send(element: Element, type: string) {
  act(() => {
    element.dispatchEvent(new CustomEvent(type, { bubbles: true }));
  });
}

function renderModal(props: { keepContentsMounted?: boolean } = {}) {
  const onDidDismiss = vi.fn();
  const onWillPresent = vi.fn();
  const ref = createRef<HTMLIonModalElement>();
  const view = render(
    <div data-testid="page">
      <IonModal ref={ref} onDidDismiss={onDidDismiss} onWillPresent={onWillPresent} {...props}>
        <span>contents</span>
      </IonModal>
    </div>,
  );
  return { ...view, ref, onDidDismiss, onWillPresent };
}

// ion-app puts its start-up work off until the browser is idle, and jsdom has no idle callback, so
// ion-app would set a timer instead. Its first render comes after the test has taken it out again,
// and that timer could fire once this file's window is gone. Idle never comes here.
window.requestIdleCallback = () => 0;

describe('inline Ionic overlays', () => {
  it('mounts the contents from "will present" until "did dismiss", then tells the screen', () => {
    const { ref, onDidDismiss, onWillPresent } = renderModal();
    const modal = ref.current!;
    expect(modal.tagName).toBe('ION-MODAL');
    expect(screen.queryByText('contents')).toBeNull();

    send(modal, 'willPresent');
    expect(onWillPresent).toHaveBeenCalledTimes(1);
    expect(screen.getByText('contents').parentElement).toHaveClass('ion-delegate-host', 'ion-page');

    send(modal, 'didDismiss');
    expect(screen.queryByText('contents')).toBeNull();
    expect(onDidDismiss).toHaveBeenCalledTimes(1);
  });

  it('keeps the contents mounted all along when asked to', () => {
    const { ref } = renderModal({ keepContentsMounted: true });
    expect(screen.getByText('contents')).toBeInTheDocument();
    send(ref.current!, 'didDismiss');
    expect(screen.getByText('contents')).toBeInTheDocument();
  });

  it('renders the overlay into ion-app, outside the page that writes it', () => {
    const app = document.createElement('ion-app');
    document.body.append(app);
    try {
      const { ref, getByTestId } = renderModal();
      expect(ref.current!.parentElement).toBe(app);
      expect(getByTestId('page').contains(ref.current)).toBe(false);
    } finally {
      app.remove();
    }
  });

  it("mounts a popover's contents when it mounts, and no page class around them", () => {
    render(
      <IonPopover data-testid="popover">
        <span>choices</span>
      </IonPopover>,
    );
    send(screen.getByTestId('popover'), 'ionMount');
    const wrapper = screen.getByText('choices').parentElement!;
    expect(wrapper).toHaveClass('ion-delegate-host');
    expect(wrapper).not.toHaveClass('ion-page');
  });

  it('stops telling a screen that has unmounted it', () => {
    const { ref, onDidDismiss, unmount } = renderModal();
    const modal = ref.current!;
    unmount();
    modal.dispatchEvent(new CustomEvent('didDismiss'));
    expect(onDidDismiss).not.toHaveBeenCalled();
  });
});
