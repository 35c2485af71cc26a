// Rules of the glossary apart from the page: how an entry opens, its pictures, the walk of
// entries opened one from the other, and which tree branches stay open.

type Rec = Record<string, unknown>;

function is_rec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A content list: empty text or an empty list count as none. */
export function list_of(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(is_rec) : [];
}

export type GlossaryRoad =
  | { road: 'audio'; track: Rec }
  | { road: 'video'; video: Rec }
  | { road: 'lightbox'; images: Rec[] }
  | { road: 'card' };

/** An entry without text and with a single kind of media opens straight into it. */
export function glossary_road(entry: Rec): GlossaryRoad {
  if (entry.description === '' || entry.description === undefined) {
    const audio = list_of(entry.audio_files);
    const video = list_of(entry.video_files);
    const images = list_of(entry.images);
    if (audio.length === 1 && video.length === 0) return { road: 'audio', track: audio[0] };
    if (video.length === 1 && audio.length === 0) return { road: 'video', video: video[0] };
    if (video.length === 0 && audio.length === 0 && images.length > 0) return { road: 'lightbox', images };
  }
  return { road: 'card' };
}

/** The detail image first, then the entry's images, as one list of image records. */
export function all_images(entry: Rec): Rec[] {
  const out: Rec[] = [];
  const detail = entry.image_detail;
  if (typeof detail === 'string' && detail !== '') out.push({ image_url: detail });
  out.push(...list_of(entry.images));
  return out;
}

export interface GlossaryWalk {
  ids: string[];
  titles: string[];
}

/**
 * The walk after opening an entry. A card opened from another card starts a new walk; a back
 * step with fewer than two entries has nowhere to go and changes nothing (null).
 */
export function walk_step(walk: GlossaryWalk, step: { id: string; back: boolean; fresh: boolean }): GlossaryWalk | null {
  if (step.back) {
    if (walk.ids.length < 2) return null;
    return { ids: walk.ids.slice(0, -1), titles: walk.titles.slice(0, -1) };
  }
  const base = step.fresh ? { ids: [], titles: [] } : walk;
  return { ids: [...base.ids, step.id], titles: base.titles };
}

export interface TreeNode {
  id: string | number;
  children?: TreeNode[];
}

/** Ids of a node and its ancestors, nearest first; empty when the tree lacks the node. */
export function tree_path(nodes: TreeNode[], id: string): string[] {
  for (const node of nodes) {
    if (String(node.id) === id) return [id];
    const below = tree_path(node.children ?? [], id);
    if (below.length) return [...below, String(node.id)];
  }
  return [];
}

/** The branches that stay open when a node opens: it, its parent, grandparent and great-grandparent. */
export function branches_kept_open(nodes: TreeNode[], id: string): Set<string> {
  return new Set(tree_path(nodes, id).slice(0, 4));
}
