import { HashRouter } from 'react-router';
import { AppErrorBoundary } from '../widgets/AppErrorBoundary';
import { AuthGate } from './gate/AuthGate';
import { ToastProvider } from './toast';

export function App() {
  return <AuthGate />;
}

/** Outermost first: notifications, the render-error boundary, the router, the application. */
export function Root() {
  return (
    <ToastProvider>
      <AppErrorBoundary>
        <HashRouter>
          <App />
        </HashRouter>
      </AppErrorBoundary>
    </ToastProvider>
  );
}
