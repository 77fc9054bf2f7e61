import { ActivitySpinner } from './spinner';
import { Scaffold } from './scaffold';

/** The plain page with a 36 × 36 box holding a spinner of radius 10 in the middle. */
export function AsyncPagePlaceholder() {
  return (
    <Scaffold
      body={
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }} data-testid="async-placeholder">
          <div style={{ width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ActivitySpinner radius={10} />
          </div>
        </div>
      }
    />
  );
}
