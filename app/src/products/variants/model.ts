// What the variant chip and modal show and send, apart from their markup.
import type { ProductVariants, VariantGroup, VariantOption } from '../../../bridge/types';
import type { KvHub } from '../../shared/bridge';
import type { ToastType } from '../../shared/toast';
import { variantText as t } from './texts';

type Offered = Extract<ProductVariants, { hasVariants: true }>;

/** Ids are compared as texts: the back end stores a choice as text whatever the manifest used. */
const idText = (option: VariantOption | undefined): string =>
  option && (typeof option.id === 'string' || typeof option.id === 'number') ? String(option.id) : '';

const optionName = (option: VariantOption): string =>
  typeof option.displayName === 'string' && option.displayName !== '' ? option.displayName : idText(option);

function firstGroup(answer: ProductVariants | null | undefined): VariantGroup | null {
  if (!answer?.hasVariants) return null;
  const [group] = (answer as Offered).variantGroups ?? [];
  return group && Array.isArray(group.options) && group.options.length > 0 ? group : null;
}

const titleOr = (group: VariantGroup, font: string, style: string): string =>
  typeof group.groupTitle === 'string' && group.groupTitle !== ''
    ? group.groupTitle
    : group.groupId === 'font'
      ? font
      : style;

export interface ChipModel {
  groupTitle: string;
  label: string;
  tooltip: string;
  menuLabel: string;
}

/** The chip on the card and its menu item, or null when the product offers nothing to choose. */
export function chipModel(answer: ProductVariants | null | undefined): ChipModel | null {
  const group = firstGroup(answer);
  if (!group) return null;
  const groupTitle = titleOr(group, t.fontGroupChip, t.styleGroupChip);
  const active = (answer as Offered).activeVariantId;
  const shown = group.options.find((option) => idText(option) === active) ?? group.options[0];
  return {
    groupTitle,
    label: t.chipLabel(groupTitle, shown ? optionName(shown) : ''),
    tooltip: t.chipTooltip(groupTitle),
    menuLabel: t.menuItem(groupTitle),
  };
}

export interface ModalOption {
  id: string;
  name: string;
  isDefault: boolean;
  description: string | null;
}

export interface ModalModel {
  title: string;
  subtitle: string;
  options: ModalOption[];
  /** The option marked when the modal opens: the active one, or none when it matches no option. */
  selectedId: string;
}

export function modalModel(
  answer: ProductVariants | null | undefined,
  productTitle: string,
): ModalModel | null {
  const group = firstGroup(answer);
  if (!group) return null;
  const groupTitle = titleOr(group, t.fontGroupModal, t.styleGroupModal);
  const options = group.options.map((option) => ({
    id: idText(option),
    name: optionName(option),
    isDefault: option.isDefault === true,
    description:
      typeof option.description === 'string' && option.description !== '' ? option.description : null,
  }));
  const active = (answer as Offered).activeVariantId ?? '';
  return {
    title: t.modalTitle(groupTitle, productTitle || t.productFallback),
    subtitle: t.modalSubtitle(groupTitle),
    options,
    selectedId: options.some((option) => option.id === active) ? active : '',
  };
}

/** Asks for the product's variants; a failed answer reads as nothing to choose. */
export async function fetchVariants(
  hub: Pick<KvHub, 'getProductVariants'>,
  productId: string,
): Promise<ProductVariants> {
  return (await hub.getProductVariants(productId)) ?? { hasVariants: false };
}

export async function saveVariant(
  hub: Pick<KvHub, 'setProductVariant'>,
  toast: (message: string, type?: ToastType) => void,
  productId: string,
  variantId: string,
): Promise<boolean> {
  const answer = await hub.setProductVariant(productId, variantId);
  if (answer?.success === true) {
    toast(t.saved, 'success');
    return true;
  }
  toast((answer && 'error' in answer && answer.error) || t.saveFailed, 'error');
  return false;
}
