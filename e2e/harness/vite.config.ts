// Builds the harness page: the app's own theme, font, Rtl and map view on one page, so the
// journeys can check the browser set-up whatever the app's home shows.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
});
