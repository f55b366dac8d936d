// Header pieces drawn by the screens' own modules; Router places them.
export { MenuFilter } from './audits/MenuFilter';
export { MenuButtons } from './audits/MenuButtons';
export { ButtonsHeader } from './buttons/ButtonsHeader';
