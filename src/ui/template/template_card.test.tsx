/*
 * Renders real cards against a node platform and checks what they show after like count events and
 * a login. Each test gets its own platform and opened boxes, and the log level is lowered for the
 * run and put back afterwards. `template` builds the data, `like` sends an event as the preview
 * would, and `likes` reads the result back from the page as `uid:count` strings, so one array
 * comparison covers all the cards at once.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { openBoxes } from '../../box/boxes';
import { UserBox } from '../../box/user_box';
import { EVENT_TEMPLATE_LIKE_COUNT_UPDATE, EventBus } from '../../event/event_bus';
import { Template } from '../../model/template';
import { User } from '../../model/user';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { Strings } from '../../strings/strings';
import { makeNodePlatform, type NodePlatform } from '../../../tests/node_platform';
import { renderApp, settle } from '../../../tests/ui_harness';
import { TemplateCard } from './template_card';
import { templateEntry } from '../../../tests/template_entry';

let node: NodePlatform;
let savedLevel: LogLevel;

beforeEach(async () => {
  savedLevel = logLevel();
  setLogLevel('nothing');
  node = makeNodePlatform();
  setPlatform(node);
  Strings.init('en_US');
  await openBoxes();
});
afterEach(async () => {
  // Unmounting comes first, so the cards' effects take their listeners off while the platform is
  // still in place.
  cleanup();
  setLogLevel(savedLevel);
  resetPlatform();
  await node.dispose();
});

/**
 * Each call gives a new object, so two calls with one uid stand for two pages holding the same
 * template. `extra` is spread last and overrides the defaults, such as `userId`.
 */
function template(uid: string, extra: Partial<Record<string, unknown>> = {}): Template {
  return Template.fromJson(templateEntry({ uid, userId: 'author-1', name: `Template ${uid}`, likeCount: 3, downloadCount: 9, ...extra }));
}

const likes = () =>
  screen.getAllByTestId('template-card').map((c) => `${c.getAttribute('data-uid')}:${c.querySelector('[data-testid="like-count"]')!.textContent}`);
/**
 * The `unknown` parameters let a test send a count of the wrong type. `act` applies the redraws
 * before the next expectation.
 */
const like = (uid: unknown, count: unknown) => act(() => new EventBus().emit(EVENT_TEMPLATE_LIKE_COUNT_UPDATE, uid, count));

describe('TemplateCard', () => {
  it('a like count update reaches every card of that template, also one holding its own object, and no other', async () => {
    // The tab and the community page hold different objects of one template.
    const shared = template('a');
    // Two cards on one object, one on its own object with the same uid, and one on another
    // template.
    const cards = [shared, shared, template('a'), template('b')];
    let hideFirst: () => void = () => {};
    function Cards() {
      const [shown, setShown] = useState(cards);
      hideFirst = () => setShown(cards.slice(1));
      // Keyed by position: once the first entry is dropped, the instances at 1 and 2 receive
      // another object and subscribe again for it.
      return shown.map((t, i) => <TemplateCard key={i} template={t} maxLines={3} />);
    }
    renderApp(() => <Cards />);
    await settle();
    expect(likes()).toEqual(['a:3', 'a:3', 'a:3', 'b:3']);
    like('a', 4);
    expect(likes()).toEqual(['a:4', 'a:4', 'a:4', 'b:3']);
    // A count of another kind is not shown.
    like('b', '5');
    expect(likes()).toEqual(['a:4', 'a:4', 'a:4', 'b:3']);
    // A card that goes away takes only its own listener with it.
    act(() => hideFirst());
    like('a', 6);
    expect(likes()).toEqual(['a:6', 'a:6', 'b:3']);
    // The listener writes the count into the template object, so the new value is there for
    // whatever draws that object later.
    expect(shared.likeCount).toBe(6);
  });

  it("marks the signed-in author's own template and shows the counts, cover and introduction", async () => {
    // The uuid equals the default `userId` in `template`, which makes the first card the user's
    // own.
    await UserBox.login(new User({ uuid: 'author-1', tokens: ['t'], email: 'a@example.com', username: 'A', createTime: 1, phone: null }));
    renderApp(() => (
      <>
        <TemplateCard template={template('mine', { description: 'Line one\nLine two' })} maxLines={3} />
        <TemplateCard template={template('theirs', { userId: 'someone-else' })} maxLines={3} />
      </>
    ));
    await settle();
    const [mine, theirs] = screen.getAllByTestId('template-card');
    expect(mine!.querySelector('[data-testid="own-template"]')).not.toBeNull();
    expect(theirs!.querySelector('[data-testid="own-template"]')).toBeNull();
    expect(mine!.querySelector('[data-testid="template-description"]')!.textContent).toBe('Line one\nLine two');
    expect(theirs!.querySelector('[data-testid="template-description"]')).toBeNull();
    expect(screen.getAllByLabelText('Downloads 9')).toHaveLength(2);
  });
});
