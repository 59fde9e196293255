import type { ComponentType } from 'react';
import { matchPath, useLocation } from 'react-router-dom';
import { PostListsTestBody } from './post-lists-test-page';
import { SelectionLabelsTestBody } from './selection-labels-test-page';

interface TestRoute {
  readonly path: string;
  readonly Body: ComponentType<{ kind: string | undefined }>;
}

/** The pages only test builds route to: parts of the app the browser tests drive on their own. */
const TEST_ROUTES: readonly TestRoute[] = [
  { path: '/__test/lists/:kind', Body: PostListsTestBody },
  { path: '/__test/selection-labels', Body: SelectionLabelsTestBody },
];

/** The body of the one test route of the app: the table's page for the address, else nothing. */
export function TestRoutesBody() {
  const { pathname } = useLocation();
  for (const route of TEST_ROUTES) {
    const match = matchPath(route.path, pathname);
    if (match) return <route.Body kind={match.params.kind} />;
  }
  return null;
}
