/** The name the platform shows for the app's task and the browser for its tab. */
export const APP_TITLE = 'Belvanto POS';
