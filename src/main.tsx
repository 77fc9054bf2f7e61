import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function AppFrame() {
  return (
    <div
      style={{
        maxWidth: 480,
        margin: '0 auto',
        minHeight: '100vh',
        background: '#fff',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <header style={{ background: '#3f51b5', color: '#fff', padding: '16px', fontSize: 20, fontWeight: 600 }}>
        Korvana
      </header>
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<StrictMode><AppFrame /></StrictMode>);
