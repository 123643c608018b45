import type { Page } from 'playwright-core';

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

// Of axe's moderate findings, the landmark ones count too: without them a reader cannot jump to the content.
const LANDMARK_RULES = /^(region|landmark-)/;

// Paper keeps an empty, untouchable full-screen layer for each dialog a screen holds closed; axe takes such a
// layer for something drawn over the text and then gives up on the text's contrast. They draw nothing, so
// the check looks through them.
const SEE_THROUGH_EMPTY_LAYERS = `(() => {
  const layers = [];
  for (const element of document.querySelectorAll('body *')) {
    if (element.childNodes.length > 0) continue;
    const style = getComputedStyle(element);
    if (style.position !== 'absolute' || style.pointerEvents !== 'none' || style.visibility === 'hidden') continue;
    if (style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.borderWidth !== '0px' || style.boxShadow !== 'none') continue;
    element.style.setProperty('visibility', 'hidden');
    layers.push(element);
  }
  return layers;
})()`;

async function violations(page: Page, scope: string): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  }
  // Scripts as text: the test's compiler would give a function helpers the page does not have.
  return (await page.evaluate(`(async () => {
    const layers = ${SEE_THROUGH_EMPTY_LAYERS};
    try {
      return (await axe.run(${scope})).violations;
    } finally {
      for (const layer of layers) layer.style.removeProperty('visibility');
    }
  })()`)) as AxeViolation[];
}

const describe = (v: AxeViolation) =>
  `${v.impact} ${v.id} (${v.help}): ${v.nodes
    // without the generated class names, which say nothing to a reader of the failure
    .map(
      (n) =>
        `${n.html.replace(/ class="[^"]*"/g, '').slice(0, 140)} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 180)}`,
    )
    .join(' | ')}`;

/**
 * axe-core's serious and critical findings on the page as it is, each with the elements it names. The page's
 * context must bypass the content policy: axe is added as a script of its own.
 */
export async function axeFindings(page: Page, scope = 'document'): Promise<string[]> {
  return (await violations(page, scope)).filter((v) => v.impact === 'serious' || v.impact === 'critical').map(describe);
}

/** Every visible control smaller than 44×44 px, by its name and size. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const small = [];
    const controls = '[role="button"], [role="tab"], [role="link"], [role="switch"], [role="radio"], ' +
      '[role="checkbox"], [role="menuitem"], a, button';
    for (const element of document.querySelectorAll(controls)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"], [inert]') !== null) continue;
      if (box.width < 44 || box.height < 44) {
        const name = element.getAttribute('aria-label') || element.textContent || '?';
        small.push('target ' + name.slice(0, 60) + ' ' + Math.round(box.width) + '×' + Math.round(box.height));
      }
    }
    return small;
  })()`);
}

/**
 * What keeps the page from being usable by everyone: axe's serious and critical findings, its landmark
 * findings, and tap targets under 44 px.
 */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  const found = (await violations(page, 'document'))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULES.test(v.id))
    .map(describe);
  return [...found, ...(await smallTargets(page))];
}
