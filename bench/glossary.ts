// The glossary tree card of the current location written and on screen (two frames after the
// call), against its floor: the same titles as a flat list of lines in the same card and page.
// Frames round to whole frames, so the write with its style and layout, read at once, is a
// second figure.
import type { Page } from 'playwright-core';
import type { Figures } from './results';
import { median } from './stats';

const REPEATS = 5;

async function tree_times(page: Page, repeats: number): Promise<{ nodes: number; tree: number[]; flat: number[]; tree_laid: number[]; flat_laid: number[] }> {
  return page.evaluate(async (repeats) => {
    type Node = { id: string; children: Node[] };
    type W = {
      quarvelon: { content: { glossar: Record<string, unknown> }; language_id: string; exhibition_location_id: string };
      write_glossar_tree: () => void;
    };
    const w = window as unknown as W;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const entries = (w.quarvelon.content.glossar[w.quarvelon.language_id] ?? {}) as Record<string, { title?: string }>;
    const trees = (w.quarvelon.content.glossar.glossar_tree ?? {}) as Record<string, Node[]>;
    const titles: string[] = [];
    const walk = (nodes: Node[]) => {
      for (const n of nodes) {
        titles.push(entries[String(n.id)]?.title ?? String(n.id));
        walk(n.children ?? []);
      }
    };
    walk(trees[String(w.quarvelon.exhibition_location_id)] ?? []);
    const card = document.getElementById('glossar_tree_card') as HTMLElement;
    const tree: number[] = [];
    const flat: number[] = [];
    const tree_laid: number[] = [];
    const flat_laid: number[] = [];
    const write_flat = () => {
      const list = document.createElement('div');
      for (const t of titles) {
        const line = document.createElement('div');
        line.className = 'tree_item';
        line.textContent = t;
        list.append(line);
      }
      card.replaceChildren(list);
    };
    // what the page does before the next frame: the write, then its style and layout, read at once
    const laid_out = (): number => card.getBoundingClientRect().height + document.body.offsetHeight;
    for (let i = 0; i < repeats; i++) {
      let t0 = performance.now();
      w.write_glossar_tree();
      await frame(); await frame();
      tree.push(performance.now() - t0);
      t0 = performance.now();
      write_flat();
      await frame(); await frame();
      flat.push(performance.now() - t0);

      t0 = performance.now();
      w.write_glossar_tree();
      laid_out();
      tree_laid.push(performance.now() - t0);
      await frame(); await frame();
      t0 = performance.now();
      write_flat();
      laid_out();
      flat_laid.push(performance.now() - t0);
      await frame(); await frame();
    }
    return { nodes: titles.length, tree, flat, tree_laid, flat_laid };
  }, repeats);
}

/** Adds the figure "<venue>.glossary_tree"; returns the number of entries in the tree. */
export async function measure_glossary_tree(page: Page, name: string, figures: Figures): Promise<number> {
  const t = await tree_times(page, REPEATS);
  figures.add({ name: `${name}.glossary_tree`, venue: name, value: median(t.tree), floor: median(t.flat), unit: 'ms' });
  // the same without the frame count, which rounds to whole frames: the write with its style and layout work
  figures.add({ name: `${name}.glossary_tree_laid_out`, venue: name, value: median(t.tree_laid), floor: median(t.flat_laid), unit: 'ms' });
  return t.nodes;
}
