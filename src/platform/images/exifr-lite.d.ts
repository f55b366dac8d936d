/**
 * Gives the lite bundle's path the types of the main exifr package, default export included.
 */
declare module 'exifr/dist/lite.umd.js' {
  import exifr from 'exifr';
  export default exifr;
}
