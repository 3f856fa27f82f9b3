/*
 * Mounts the console into the page's `root` element, with its routes resolved under `/console`.
 */
import 'dayjs/locale/zh-cn';
import './styles.css';

import dayjs from 'dayjs';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';

import { ConsoleProviders, ConsoleRoutes, createQueryClient } from './App';

// The import only registers the locale; this call makes it the dayjs default before anything
// renders.
dayjs.locale('zh-cn');

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrowserRouter basename="/console">
      <ConsoleProviders client={createQueryClient()}>
        <ConsoleRoutes />
      </ConsoleProviders>
    </BrowserRouter>
  </StrictMode>,
);
