// The production build as riders get it (project "production"): the links plug-in's browser half
// is its web implementation, so a link the page was opened at reaches the app as on a phone.
import { expectStartPageAtLink, loginToProduction } from './app_helpers';
import { test } from './fixtures';

test('a page opened at a link with a bike number opens the start page for it', async ({
  page,
  context,
  operator,
  appErrors,
}) => {
  await loginToProduction({ page, context, operator, appErrors }, 1, { mapProvider: 1 });
  await expectStartPageAtLink(page, '/?startRide=9700123');
});
