/** What to do when the camera is refused: in a browser, in the site's permissions. */
export const CAMERA_DENIED_TEXT =
  'Доступ к камере запрещён браузером. Разрешите доступ к камере для этого сайта в настройках браузера (значок замка в адресной строке) и откройте камеру снова.';
