/**
 * Grouping face embeddings into persons. Same person: cosine distance about
 * 0.05–0.17 with this embedding; different people from about 0.37; so a face
 * joins the nearest person whose centroid is within 0.3, else starts one.
 */
export const defaultPersonThreshold = 0.3;

export interface PersonCluster<K> {
  key: K;
  /** Unit-length mean of the member faces' unit embeddings. */
  centroid: number[];
  size: number;
}

export interface FaceAssignment<K> {
  key: K;
  created: boolean;
  /** Distance to the person's centroid before the face joined; null for a new person. */
  distance: number | null;
}

function norm(vector: readonly number[]): number {
  let sum = 0;
  for (const value of vector) sum += value * value;
  return Math.sqrt(sum);
}

export function unit(vector: readonly number[]): number[] {
  const length = norm(vector);
  return length === 0 ? vector.map(() => 0) : vector.map((value) => value / length);
}

/** 1 − cosine similarity: 0 for the same direction, 2 for opposite ones. */
export function cosineDistance(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length) throw new RangeError('embeddings differ in length');
  let dot = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    dot += x * y;
    aa += x * x;
    bb += y * y;
  }
  if (aa === 0 || bb === 0) return 1;
  return 1 - dot / Math.sqrt(aa * bb);
}

function joined(centroid: readonly number[], size: number, face: readonly number[]): number[] {
  const u = unit(face);
  return unit(centroid.map((value, i) => value * size + (u[i] ?? 0)));
}

/**
 * Places the faces of one photo. Two faces of the same photo are never the
 * same person, so matches are taken closest first and each person is used at
 * most once; faces left without a match within the threshold become new persons.
 * Returns the updated clusters (the input is not changed) and one assignment per face.
 */
export function assignPhotoFaces<K>(
  clusters: readonly PersonCluster<K>[],
  embeddings: readonly (readonly number[])[],
  newKey: () => K,
  threshold = defaultPersonThreshold,
): { clusters: PersonCluster<K>[]; assignments: FaceAssignment<K>[] } {
  const candidates: { face: number; cluster: number; distance: number }[] = [];
  embeddings.forEach((embedding, face) => {
    clusters.forEach((cluster, index) => {
      const distance = cosineDistance(embedding, cluster.centroid);
      if (distance <= threshold) candidates.push({ face, cluster: index, distance });
    });
  });
  candidates.sort((a, b) => a.distance - b.distance);

  const next = clusters.map((cluster) => ({ ...cluster }));
  const assignments: (FaceAssignment<K> | undefined)[] = embeddings.map(() => undefined);
  const usedClusters = new Set<number>();
  for (const { face, cluster, distance } of candidates) {
    if (assignments[face] || usedClusters.has(cluster)) continue;
    usedClusters.add(cluster);
    const target = next[cluster];
    const embedding = embeddings[face];
    if (!target || !embedding) continue;
    target.centroid = joined(target.centroid, target.size, embedding);
    target.size += 1;
    assignments[face] = { key: target.key, created: false, distance };
  }
  embeddings.forEach((embedding, face) => {
    if (assignments[face]) return;
    const key = newKey();
    next.push({ key, centroid: unit(embedding), size: 1 });
    assignments[face] = { key, created: true, distance: null };
  });
  return { clusters: next, assignments: assignments as FaceAssignment<K>[] };
}

/** Clusters photos one after another, as they are analysed. */
export function clusterPhotos<K>(
  photos: readonly (readonly (readonly number[])[])[],
  newKey: () => K,
  threshold = defaultPersonThreshold,
  existing: readonly PersonCluster<K>[] = [],
): { clusters: PersonCluster<K>[]; assignments: FaceAssignment<K>[][] } {
  let clusters = [...existing];
  const assignments: FaceAssignment<K>[][] = [];
  for (const faces of photos) {
    const step = assignPhotoFaces(clusters, faces, newKey, threshold);
    clusters = step.clusters;
    assignments.push(step.assignments);
  }
  return { clusters, assignments };
}
