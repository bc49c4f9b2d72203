/**
 * The view type of the native map view; a file of its own, so the app registers the view's browser
 * half without loading the view and its controller.
 */
export const YANDEX_MAP_VIEW_TYPE = 'yandex_map';
