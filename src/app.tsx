import { FirstPage } from './first_page.tsx';

export function KelvaneApp() {
  return <FirstPage />;
}
