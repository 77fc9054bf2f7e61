import { Scaffold, AppBar } from './scaffold';

// Openers whose page, sheet or dialog comes later show this under their real route name, so that
// navigation, screen reporting and results already work end to end.

export interface NotYetBuiltProps {
  /** The route name the opener pushes. */
  routeName: string;
  /** The component that will be shown here. */
  component: string;
}

function message(component: string): string {
  return `${component} is not built yet.`;
}

/** The body of a placeholder (inside a sheet or dialog). */
export function NotYetBuilt({ routeName, component }: NotYetBuiltProps) {
  return (
    <div data-testid="not-yet-built" data-route-name={routeName} style={{ padding: '20px 16px 28px', color: 'rgba(0, 0, 0, 0.6)', fontSize: 15, textAlign: 'center' }}>
      <div style={{ fontWeight: 500, color: 'rgba(0, 0, 0, 0.87)', marginBottom: 6 }}>{routeName}</div>
      {message(component)}
    </div>
  );
}

/** A placeholder page with a bar that leads back. */
export function NotYetBuiltPage({ routeName, component }: NotYetBuiltProps) {
  return <Scaffold appBar={<AppBar title={component} />} body={<NotYetBuilt routeName={routeName} component={component} />} />;
}
