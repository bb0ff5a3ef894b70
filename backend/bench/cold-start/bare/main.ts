// The bare page of the cold-start bench: React renders one element, the stand-in first screen.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root)
  createRoot(root).render(createElement('div', { 'data-testid': 'bare-first-screen' }, 'Mirvo'));
