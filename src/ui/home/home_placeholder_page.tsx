import { tr } from '../../strings/strings';
import { NotYetBuilt } from '../base/not_yet_built';
import { AppBar, Scaffold } from '../kit/scaffold';

/** Stands in for the home page and its five tabs until they are built. */
export function HomePlaceholderPage() {
  return <Scaffold appBar={<AppBar title={tr('app_name')} />} body={<NotYetBuilt routeName="/" component="HomePage" />} />;
}
