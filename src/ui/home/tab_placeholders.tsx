import { NotYetBuilt } from '../kit/not_yet_built';

/** A home tab whose screen comes later, under its screen name. */
export function TabPlaceholder({ routeName, component }: { routeName: string; component: string }) {
  return (
    <div style={{ width: '100%', height: '100%', paddingTop: 'calc(40px + var(--k-safe-top))' }} data-testid={`tab-${routeName}`}>
      <NotYetBuilt routeName={routeName} component={component} />
    </div>
  );
}
