import { createContext } from 'react';

/** The title of the page a component is drawn on, as its title bar shows it ('' for none). */
export const PageTitleContext = createContext('');
