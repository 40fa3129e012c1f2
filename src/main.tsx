// Page start-up.
import { createRoot } from 'react-dom/client';
import { AppRoot } from './App.tsx';
import { installPhonePlugins } from './platform/phonePluginsNative.ts';

installPhonePlugins();

createRoot(document.getElementById('root')!).render(<AppRoot />);
