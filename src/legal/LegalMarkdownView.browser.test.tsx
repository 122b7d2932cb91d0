/*
 * Renders one markdown text that mixes plain formatting with raw HTML, a picture and several kinds
 * of link, then looks at the resulting DOM and at what the launcher was asked to open. Both tests
 * mount it through `show`, which puts a recording launcher into a fresh jotai store, so a click is
 * observed without leaving the page. The mount is undone after each test, so text lookups meet a
 * single copy.
 */
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { platformProvider } from '../platform/platform';
import { fakePlatform, FakeUrlLauncher } from '../platform/testing/fakePlatform';
import { mount, unmountAll } from '../ui/testing/mount';
import { LegalMarkdownView } from './LegalMarkdownView';

afterEach(unmountAll);

const HOSTILE = `# Conditions

Un texte *important* et **gras**.

<script>window.__hacked = 'script'</script>

<img src="x" onerror="window.__hacked = 'img'">

Inline <b onclick="window.__hacked = 'b'">balise</b> et <a href="https://evil.example">lien brut</a>.

![logo](https://example.com/logo.png)

- [Voir le site](https://example.com/cgu)
- [Cliquez ici](javascript:window.__hacked='link')
- [En clair](http://example.com/cgu)
`;

function show(markdown: string) {
  const launcher = new FakeUrlLauncher(new Set(['https:']));
  const store = createStore();
  store.set(platformProvider, fakePlatform({ urlLauncher: launcher }));
  const host = mount(
    <Provider store={store}>
      <LegalMarkdownView markdown={markdown} />
    </Provider>,
  );
  return { host, launcher };
}

describe('a published legal document', () => {
  it('shows its text and never its markup, script or pictures', async () => {
    const { host } = show(HOSTILE);
    await expect.element(page.getByRole('heading', { level: 1, name: 'Conditions' })).toBeVisible();
    expect(host.querySelector('em')?.textContent).toBe('important');
    expect(host.querySelector('strong')?.textContent).toBe('gras');
    // With `skipHtml` the raw tags are dropped while the text between inline tags, such as
    // "balise", stays. The picture goes because `img` is not an allowed element.
    expect(host.querySelectorAll('script, img, b, [onerror], [onclick]')).toHaveLength(0);
    expect(host.textContent).not.toContain('window.__hacked');
    expect((window as { __hacked?: string }).__hacked).toBeUndefined();
  });

  it('opens only https links, in the external browser; the others stay text', async () => {
    const { host, launcher } = show(HOSTILE);
    const anchors = [...host.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(anchors).toEqual([['Voir le site', 'https://example.com/cgu']]);
    // "lien brut" has lost its raw tag, and the http link fails the protocol check and becomes a
    // span.
    for (const text of ['Cliquez ici', 'En clair', 'lien brut']) {
      await userEvent.click(page.getByText(text));
    }
    await userEvent.click(page.getByText('Voir le site'));
    // A single entry shows both that the three clicks above opened nothing and that this one
    // opened once.
    expect(launcher.opened).toEqual(['https://example.com/cgu']);
    expect((window as { __hacked?: string }).__hacked).toBeUndefined();
  });
});
