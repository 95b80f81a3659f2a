/** A phone app has no page title: the browser's tab names the screen (page-title.web.ts). */
export function usePageTitle(_title: string): void {}
