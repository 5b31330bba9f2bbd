/*
 * Maps two route names to lazily loaded pages and to the controllers behind them. The page modules
 * sit behind dynamic imports, while both controller classes are imported directly because the
 * bindings use the class itself as the registration key. The detail controller also receives
 * functions that build its dialog and preview elements, so it can open them without importing the
 * components.
 */
import type { AppRoute } from '../../../data/context';
import { lazyView } from '../../../framework/lazyView';
import { registerLazyIfAbsent } from '../../../framework/registerLazyIfAbsent';
import { FeedbackDetailLogic, type FeedbackDetailViews } from './detail/FeedbackDetailLogic';
import { FeedbackLogic } from './list/FeedbackLogic';

/**
 * The loader must resolve to the component, so the named export is picked out of the module object
 * here.
 */
const FeedbackPage = lazyView(() => import('./list/FeedbackPage').then((m) => m.FeedbackPage));
const FeedbackDetailPage = lazyView(() => import('./detail/FeedbackDetailPage').then((m) => m.FeedbackDetailPage));
const MediaSelectorDialog = lazyView(() => import('./detail/MediaSelectorDialog').then((m) => m.MediaSelectorDialog));
const MediaPreviewPage = lazyView(() => import('./detail/MediaPreviewPage').then((m) => m.MediaPreviewPage));

/** The views the conversation opens. */
const detailViews: FeedbackDetailViews = {
  mediaSelector: (actions) => <MediaSelectorDialog {...actions} />,
  preview: (media, logic) => <MediaPreviewPage logic={logic} media={media} />,
};

/** The feedback list and one thread's conversation; no screen opens them yet. */
export const feedbackRoutes: readonly AppRoute[] = [
  {
    name: '/feedback',
    page: () => <FeedbackPage />,
    binding: (ctx) => registerLazyIfAbsent(FeedbackLogic, () => new FeedbackLogic(ctx)),
  },
  {
    name: '/feedback/detail',
    page: () => <FeedbackDetailPage />,
    binding: (ctx) =>
      registerLazyIfAbsent(FeedbackDetailLogic, () => new FeedbackDetailLogic(ctx, detailViews)),
  },
];
