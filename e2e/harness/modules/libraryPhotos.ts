import { DOCUMENT_KEY } from '../../../src/store/document';
import { addRecipePhoto } from '../../../src/store/photoStore';
import type { LocalDataDocument, Recipe } from '../../../src/store/types';

/** A JPEG drawn on a canvas: a warm gradient with a plate, so it looks like a dish photo. */
export async function drawnJpeg(width = 1200, height = 900): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#f3c27a');
  gradient.addColorStop(1, '#c2452d');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#fbf6ee';
  g.beginPath();
  g.ellipse(width / 2, height / 2, width * 0.32, height * 0.34, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#e0452b';
  for (let i = 0; i < 9; i++) {
    g.beginPath();
    g.arc(width / 2 + Math.cos(i) * width * 0.15, height / 2 + Math.sin(i * 1.7) * height * 0.15, width * 0.04, 0, Math.PI * 2);
    g.fill();
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', 0.9),
  );
}

/** Stores a drawn photo through the app's photo store; its new id. */
export async function addDrawnPhoto(): Promise<string> {
  return addRecipePhoto(await drawnJpeg());
}

/** Gives the stored recipe with this title the photo ids, writing the document directly. */
export function attachPhotos(title: string, photos: string[]): void {
  const document = JSON.parse(localStorage.getItem(DOCUMENT_KEY) as string) as LocalDataDocument;
  const recipe = document.recipes.find((r: Recipe) => r.title === title);
  if (!recipe) throw new Error(`no recipe ${title}`);
  recipe.photos = photos;
  localStorage.setItem(DOCUMENT_KEY, JSON.stringify(document));
}

/** A recipe book of `count` recipes that all show the same stored photos. */
export function storeBookWithPhotos(count: number, photos: string[]): void {
  const recipes: Recipe[] = Array.from({ length: count }, (_, n) => ({
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    title: `照片菜 ${n}`,
    description: '',
    category: '家常菜',
    servings: 2,
    minutes: 20,
    cover: '',
    photos,
    ingredients: [{ id: 'a', name: '鸡蛋', amount: '2 个' }],
    steps: [{ id: 's', title: '做', body: '炒熟', durationSeconds: 0 }],
    createdAt: 1_700_000_000_000 + n,
    updatedAt: 1_700_000_000_000 + n,
    favorite: false,
  }));
  const document: LocalDataDocument = {
    schemaVersion: 1,
    recipes,
    sessions: [],
    draft: null,
    settings: { sound: true, vibration: true, keepAwake: false },
  };
  localStorage.setItem(DOCUMENT_KEY, JSON.stringify(document));
}
