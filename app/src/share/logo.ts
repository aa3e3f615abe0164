/** The app's own logo picture: the thumbnail of every share and the customer-service agent's picture. */
import logoUrl from './logo.svg';

export const APP_LOGO = logoUrl;
