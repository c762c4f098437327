/*
 * Draws the application into the page's `root` element, which must exist, with `styles.css`
 * imported after the font styles.
 */
import { createRoot } from 'react-dom/client';
import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-sans/700.css';
import '@fontsource/jetbrains-mono/400.css';
import './app/styles.css';
import { Root } from './app/Root';

createRoot(document.getElementById('root')!).render(<Root />);
