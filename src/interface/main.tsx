// The interface's entry: the stylesheets, then the root screen drawn into the page's one
// container. Until the root layout stands, the root shows the start-up card.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StartupCard } from './StartupCard';
import './styles/themes.css';
import './styles/base.css';
import './styles/controls.css';

const container = document.getElementById('root');
if (!container) throw new Error('Tindrell could not find its interface container.');

createRoot(container).render(
  <StrictMode>
    <StartupCard />
  </StrictMode>,
);
