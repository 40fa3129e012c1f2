// Page start-up.
import { createRoot } from 'react-dom/client';
import { AppRoot } from './App.tsx';

createRoot(document.getElementById('root')!).render(<AppRoot />);
