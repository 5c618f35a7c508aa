import { roundToTenth } from '../records/sums';
import type { MealEstimateItem, MealReply } from './aiReplies';
import * as text from './aiMessages';

/** The meal chat's limits, shared with the request checks. */
export const MAX_MEAL_TURNS = 8;
export const MAX_DISHES = 5;

export const MEAL_OFFLINE = '当前为离线使用。联网后可使用 AI 记餐。';
export const MEAL_SIGNED_OUT = '请登录 Tavok 后使用 AI 记餐。';
export const PREPARING_PHOTO = '正在准备照片…';
export const IDENTIFYING = '正在识别食物…';
export const ESTIMATING = '正在估算…';
export const PHOTO_UNREADABLE = '无法读取这张照片，请重试。';
export const CAMERA_PHOTO_UNREADABLE = '无法读取刚拍摄的照片，请重拍或选照片。';
export const IDENTIFY_FAILED = '暂时无法识别照片，请重试。';
export const ESTIMATE_FAILED = '暂时无法估算，请重试。';
export const MEAL_SAVE_FAILED = '保存失败，请重试。';
export const PHOTO_UNCLEAR = '照片里的食物看不清，可以重拍、换一张照片或改用文字。';

export interface MealTurnRecord {
  description: string;
  reply: MealReply;
}

export interface PhotoFoods {
  foods: readonly string[];
  /** How many turns there were when the photo was identified. */
  atTurn: number;
}

export interface MealView {
  turns: readonly MealTurnRecord[];
  input: string;
  photoPrepared: boolean;
  photoFoods: PhotoFoods | null;
}

export function photoPromptText(foods: readonly string[]): string {
  return `照片里可能有${foods.join('、')}。哪些吃了，各吃了多少？也可以纠正菜名或补上没拍到的食物。`;
}

/** The identified foods wait for the user's answer: nothing was sent since. */
export function isPhotoPromptPending(view: MealView): boolean {
  return view.photoFoods !== null && view.photoFoods.atTurn === view.turns.length;
}

/** The last reply, while it is an estimate and nothing newer is under way. */
export function estimateToConfirm(view: MealView): MealReply | null {
  const last = view.turns[view.turns.length - 1]?.reply;
  if (!last || last.kind !== 'estimate') return null;
  if (view.photoPrepared || isPhotoPromptPending(view) || view.input.trim() !== '') return null;
  return last;
}

export interface MealTotals {
  kcal: number;
  carbs: number;
  protein: number;
  fat: number;
}

/** The sums as the stored record will hold them. */
export function estimateTotals(items: readonly MealEstimateItem[]): MealTotals {
  const sum = (pick: (item: MealEstimateItem) => number) => roundToTenth(items.reduce((total, item) => total + pick(item), 0));
  return { kcal: sum((i) => i.kcal), carbs: sum((i) => i.carbsG), protein: sum((i) => i.proteinG), fat: sum((i) => i.fatG) };
}

/** Why the panel cannot be used right now, or '' when it can. */
export function blockingText(configured: boolean, offline: boolean, signedIn: boolean): string {
  if (!configured) return text.AI_UNCONFIGURED;
  if (offline) return MEAL_OFFLINE;
  if (!signedIn) return MEAL_SIGNED_OUT;
  return '';
}
