/** The app's primary colour (indigo), ARGB: what a database, property or option without a colour shows. */
export const APP_PRIMARY_COLOR = 0xff3f51b5;
