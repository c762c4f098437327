import { Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { LoadingState } from '../../widgets/LoadingState';
import { SECTIONS } from '../routes';

/** The screen of the current path; any other path is replaced by the dashboard. */
export function Content() {
  return (
    <main className="contenu">
      <Suspense fallback={<LoadingState label="Ouverture de la section…" />}>
        <Routes>
          {SECTIONS.map(({ path, screen: Screen }) => (
            <Route key={path} path={path} element={Screen ? <Screen /> : null} />
          ))}
          <Route path="*" element={<Navigate to="/" replace />} />
        </Routes>
      </Suspense>
    </main>
  );
}
