import { withoutDirectionControls } from '../../common/bidi';

/**
 * A name someone typed (a database, a template, its author): in an isolate of its own, so that
 * its direction never reorders the text around it, and without direction controls, so that an
 * override cannot make it read as something else ("gnp.exe" as "exe.png").
 */
export function UserText({ text }: { text: string }) {
  return <bdi>{withoutDirectionControls(text)}</bdi>;
}
