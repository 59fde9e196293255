// The product support's pages that the app's side menu links to: a help desk and a legal notice.
// Local builds point their support settings at these paths (see .env.standin and .env.e2e).
import { html } from './http.js';
import type { Route } from './rest.js';

export const HELPDESK_PATH = '/support/helpdesk';
export const LEGAL_NOTICE_PATH = '/support/legal-notice';

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: system-ui, sans-serif; margin: 24px"><h1>${title}</h1>${body}</body></html>`;
}

export function supportPageRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: HELPDESK_PATH,
      handler: () =>
        html(
          200,
          page('Help desk', '<p>Questions, problems and wishes: this stand-in help desk collects none.</p>'),
        ),
    },
    {
      method: 'GET',
      path: LEGAL_NOTICE_PATH,
      handler: () =>
        html(200, page('Legal notice', '<p>Example Ltd., 1 Example Street, 12345 Example Town.</p>')),
    },
  ];
}
