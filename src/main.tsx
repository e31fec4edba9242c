// The theme's colours come first, so the app's own sheets build on them.
import 'virtual:theme.css';
import './app.css';
import { nextTask } from './core/utils/next_task.ts';

// Each step of the start runs in a task of its own, so that on a slow phone none of them holds
// the page for long: the view library's set-up, the app's own modules, then the app's start.
async function main(): Promise<void> {
  await import('react-dom/client');
  await nextTask();
  const { startApp } = await import('./app_start.tsx');
  await nextTask();
  await startApp();
}

void main();
