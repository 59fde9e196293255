// A bare page for the browser tests of the shared components: a dotted page view of two pages
// whose swiping can be switched through window.__widgetsTest.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  DottedPage,
  DottedPageViewWidget,
} from '../../src/shared/widgets/dotted-page-widget/dotted-pageview-widget';

declare global {
  interface Window {
    __widgetsTest?: { changes: number[]; setSwipeEnabled(on: boolean): void };
  }
}

const changes: number[] = [];
let setSwipe: (on: boolean) => void = () => {};

function Page() {
  const [swipeEnabled, setSwipeEnabled] = useState(true);
  setSwipe = setSwipeEnabled;
  const pages = [
    new DottedPage(<div style={{ height: '100%', background: '#eef' }}>form page</div>, 'POST.edit'),
    new DottedPage(
      <div style={{ height: '100%', background: '#efe' }}>preview page</div>,
      'POST.Info.preview',
    ),
  ];
  return (
    <DottedPageViewWidget
      pages={pages}
      swipeEnabled={swipeEnabled}
      onPageChanged={(i) => changes.push(i)}
      disabledWidget={<div data-testid="hint">fix the form first</div>}
    />
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
window.__widgetsTest = { changes, setSwipeEnabled: (on) => setSwipe(on) };
