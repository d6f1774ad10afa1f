import '@fontsource/manrope/latin.css';
import '@fontsource/manrope/latin-ext.css';
import '@fontsource/michroma/latin.css';

const app = document.getElementById('app');
if (app) app.textContent = 'NIVRA';
