// Apart from the guide page so that the screens showing the logo do not pull that page in.
export const LOGO_ASSET = 'vector/logo_korvana.svg';
