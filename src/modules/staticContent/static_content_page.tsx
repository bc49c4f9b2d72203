import type { BuildContext } from '../../core/build_context';
import { lazyPage } from '../../core/navigation/lazy_page';
import type { StaticContentPageProps } from './static_content_page_props';

// The page's code, with the HTML sanitiser, loads on first open.
const view = lazyPage('StaticContentPage', () => import('./static_content_page_view'));

/** Pushes the page; yields the rider's answer in accept mode (none when left otherwise). */
function open(
  context: Pick<BuildContext, 'navigator'>,
  props: StaticContentPageProps,
): Promise<boolean | undefined> {
  return view.open<boolean>(
    (page) => context.navigator.push<boolean>(page),
    ({ StaticContentPageView }) => <StaticContentPageView {...props} />,
  );
}

/** One agreement of the operator, in a page of its own (see `StaticContentPageView`). */
export const StaticContentPage = { open };
