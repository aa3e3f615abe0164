/** What the app page and the service that sends it agree on. */

/**
 * The cookie in which the app keeps the city its home tab asks for (the picked city, else the located
 * one; digits only), so that the page the service sends can carry that city's home answer.
 */
export const CITY_COOKIE = 'vellora_city';

/**
 * The id of the page's data block (`<script type="application/json">`): the answers the page
 * carries, by path, each with the form it answers and its text as the service sends it. The page's
 * own script (index.html) reads it by this id.
 */
export const PAGE_ANSWERS_ID = 'vellora-answers';
