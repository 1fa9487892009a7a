import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { SignaturePadDialog } from '../../src/shared/signature/SignaturePadDialog';
import '../../src/shared/ui/base.css';

declare global {
  interface Window {
    /** What the pad handed over, for the browser test to read. */
    padResults: string[];
  }
}
window.padResults = [];

/** The pad alone on a page, as a caller would show it. */
function Harness() {
  const [open, setOpen] = useState(true);
  if (!open) return <p>已关闭</p>;
  return <SignaturePadDialog onDone={(url) => window.padResults.push(url)} onClose={() => setOpen(false)} />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
