// The rating modal: stars, the reason asked for low ratings, the postpone box of repeated automatic
// prompts, and the submission, sent through the bridge like every other Service API call.
import { setName, setText } from '../../shared/dom';
import { closeModal, isModalOpen, showDialog } from '../core/dialog';
import { byId } from '../core/dom';
import type { HubPage } from '../core/page';
import { findProduct, type Product, productKey } from '../core/product';
import { failureMessage, serviceOf, succeeded } from '../core/service';
import { formatMilestoneDuration, getNextMilestoneAfter } from './milestones';
import { type PromptContext, ratingSlice } from './state';
import { addRated, milestonesOf, readPromptState, readRated, savePromptState } from './store';
import { ratingText as t } from './texts';

/**
 * Looks the element up again on each call and gives null where the markup lacks it, which is why
 * callers test the result or use optional chaining.
 */
const node = <T extends HTMLElement = HTMLElement>(hub: HubPage, id: string) => byId<T>(hub.doc, id);

/**
 * Either source is enough: a review on the product record, or the id in the list stored on this
 * machine. The list holds strings, so pass the id as a string: 101 as a number would not match
 * '101'. With an undefined product the stored list still decides.
 */
export function hasProductBeenRated(hub: HubPage, id: string, product: Product | undefined): boolean {
  if (product?.user_review) return true;
  return readRated(hub.storage).includes(id);
}

/**
 * A truthy user_review that is not an object yields null, so the form then opens as a new rating
 * even though hasProductBeenRated answers true.
 */
const reviewOf = (product: Product | null): Record<string, unknown> | null =>
  product?.user_review && typeof product.user_review === 'object' ? product.user_review : null;

/** The texts of the low-rating box for this star count; clears its error mark. */
export function updateLowRatingPromptCopy(hub: HubPage, stars: number): void {
  const prompt = node(hub, 'rating-low-prompt');
  const box = node<HTMLTextAreaElement>(hub, 'rating-low-comment');
  setLowError(hub, false);
  if (!prompt || !box) return;
  // Must agree with submitProductRating, which refuses 1 and 2 stars without a reason. Three stars
  // also show this box, but there the text is optional.
  if (stars <= 2) {
    const mark = hub.doc.createElement('strong');
    mark.className = 'rating-required';
    setText(mark, t.lowRequiredMark);
    prompt.replaceChildren(`${t.lowRequiredLead} `, mark, ` ${t.lowRequiredTail}`);
    box.placeholder = t.lowRequiredPlaceholder;
  } else {
    prompt.replaceChildren(t.lowOptional);
    box.placeholder = t.lowOptionalPlaceholder;
  }
}

/**
 * The class and aria-invalid change together, so that what is seen and what a screen reader
 * announces stay the same.
 */
function setLowError(hub: HubPage, on: boolean): void {
  const box = node(hub, 'rating-low-comment');
  box?.classList.toggle('hub-field-error', on);
  if (on) box?.setAttribute('aria-invalid', 'true');
  else box?.removeAttribute('aria-invalid');
}

/**
 * Exactly one of the two boxes shows: 1 to 3 stars give the low-rating box, while 0 (nothing
 * chosen yet) and 4 or 5 give the standard one. Text typed in one box is not copied to the other
 * when the choice changes.
 */
function showBoxFor(hub: HubPage, stars: number): void {
  const low = stars > 0 && stars <= 3;
  const lowBox = node(hub, 'rating-low-box');
  const standard = node(hub, 'rating-standard-box');
  if (lowBox) lowBox.hidden = !low;
  if (standard) standard.hidden = low;
  if (low) updateLowRatingPromptCopy(hub, stars);
}

/**
 * Selection and hover are separate marks. With 2 stars chosen and the pointer on 4, stars 1 and 2
 * are filled and selected, 1 to 4 are hovered, and only star 2 is aria-pressed. Leaving out the
 * second argument clears the hover.
 */
function drawStars(hub: HubPage, hovered = 0): void {
  const { stars } = hub.slice(ratingSlice);
  for (const star of node(hub, 'rating-stars')?.querySelectorAll<HTMLButtonElement>('.rating-star') ?? []) {
    const value = Number(star.dataset.value);
    setText(star, value <= stars ? '★' : '☆');
    star.classList.toggle('selected', value <= stars);
    star.classList.toggle('hovered', value <= hovered);
    star.setAttribute('aria-pressed', String(value === stars));
  }
}

function submitButton(hub: HubPage): HTMLButtonElement | null {
  return node<HTMLButtonElement>(hub, 'btn-rating-submit');
}

export const isRatingModalOpen = (hub: HubPage): boolean => isModalOpen(node(hub, 'rating-modal'));

export function openRatingModal(hub: HubPage, product: Product, context: PromptContext | null): void {
  const rating = hub.slice(ratingSlice);
  // A new form: the answer to one sent from an earlier form no longer touches what shows.
  rating.formId++;
  rating.product = product;
  rating.context = context;
  const title = node(hub, 'rating-product-title');
  if (title) setName(title, typeof product.title === 'string' ? product.title : '');
  const comment = node<HTMLTextAreaElement>(hub, 'rating-comment');
  const low = node<HTMLTextAreaElement>(hub, 'rating-low-comment');
  // Both boxes are emptied so that text typed for the previous product cannot be sent for this
  // one; an existing review fills one of them again below.
  if (comment) comment.value = '';
  if (low) low.value = '';
  setLowError(hub, false);

  const badge = node(hub, 'rating-milestone-badge');
  if (badge) {
    badge.hidden = !context;
    setText(badge, context ? t.badge(formatMilestoneDuration(context.milestoneMinutes)) : '');
  }
  const postpone = node(hub, 'rating-postpone');
  const check = node<HTMLInputElement>(hub, 'rating-postpone-check');
  if (check) check.checked = false;
  if (postpone) {
    // Postponing is offered only on an automatic prompt's second or later showing. A form opened
    // without a context never shows it.
    postpone.hidden = !context || context.attemptNumber < 2;
    // Null also means that no milestone follows: after 300 minutes the label names 3000, after
    // 3000 it uses the "never" text.
    const next = context ? getNextMilestoneAfter(context.milestoneMinutes) : null;
    const label = node(hub, 'rating-postpone-label');
    if (label)
      setText(label, next === null ? t.postponeNever : t.postponeLater(formatMilestoneDuration(next)));
  }

  const review = reviewOf(product);
  const heading = node(hub, 'rating-heading');
  const notice = node(hub, 'rating-edit-notice');
  const submit = submitButton(hub);
  if (review) {
    const stars = Number(review.rating);
    // Accepts "4" as well as 4, but 0, 6, 3.5 or a missing rating become 0, and
    // submitProductRating sends nothing until a star is chosen.
    rating.stars = Number.isInteger(stars) && stars >= 1 && stars <= 5 ? stars : 0;
    // Only an explicit false closes editing; a review without can_edit stays editable.
    rating.canEdit = review.can_edit !== false;
    if (heading) setText(heading, t.headingEdit);
    if (notice) {
      notice.hidden = false;
      setText(notice, rating.canEdit ? t.editAllowed : t.editClosed);
      notice.classList.toggle('rating-notice-closed', !rating.canEdit);
    }
    if (submit) {
      setText(submit, t.submitEdit);
      submit.disabled = !rating.canEdit;
    }
    const text = typeof review.content === 'string' ? review.content : '';
    // Same range as in showBoxFor, so the old text lands in the box that will be visible: a 2-star
    // review in the low box, a 4-star one in the standard box.
    const lowBox = rating.stars > 0 && rating.stars <= 3;
    if (lowBox && low) low.value = text;
    else if (comment) comment.value = text;
    showBoxFor(hub, rating.stars);
  } else {
    rating.stars = 0;
    rating.canEdit = true;
    if (heading) setText(heading, t.headingNew);
    if (notice) notice.hidden = true;
    if (submit) {
      setText(submit, t.submitNew);
      // Stays disabled until a star is clicked; the click handler in wireRatingModal enables it.
      submit.disabled = true;
    }
    showBoxFor(hub, 0);
  }
  for (const star of node(hub, 'rating-stars')?.querySelectorAll<HTMLButtonElement>('.rating-star') ?? []) {
    star.disabled = !rating.canEdit;
  }
  // Read-only rather than disabled, so a closed review can still be focused, selected and copied.
  if (comment) comment.readOnly = !rating.canEdit;
  if (low) low.readOnly = !rating.canEdit;
  drawStars(hub);
  showDialog(node(hub, 'rating-modal'));
}

/**
 * Clearing the context at the end makes a second call record nothing. The formId stays as it is,
 * so an answer that arrives after the form was closed, with no other opened since, still counts as
 * coming from the same form.
 */
export function dismissRatingModal(hub: HubPage): void {
  const rating = hub.slice(ratingSlice);
  closeModal(node(hub, 'rating-modal'));
  const context = rating.context;
  if (context && rating.product) {
    const id = productKey(rating.product.id);
    // For product 101 at 300 minutes the key is "101_300". It rests the prompt for this run only;
    // the ticked box below is what lasts across runs.
    rating.dismissed.add(`${id}_${context.milestoneMinutes}`);
    if (node<HTMLInputElement>(hub, 'rating-postpone-check')?.checked) {
      const state = readPromptState(hub.storage);
      const milestones = milestonesOf(state, id);
      const key = String(context.milestoneMinutes);
      // A missing or unreadable count becomes 2, the lowest attempt at which the postpone box is
      // shown at all.
      const shows = Number(milestones[key]?.shows);
      // milestonesOf returns the object held inside state, so this assignment is what
      // savePromptState then writes.
      milestones[key] = { shows: Number.isInteger(shows) ? shows : 2, deferred: true };
      savePromptState(hub.storage, state);
    }
  }
  rating.context = null;
}

/** What the service took is kept; the form is closed only when it is still the one that sent it. */
function accepted(
  hub: HubPage,
  product: Product,
  stars: number,
  content: string,
  body: Record<string, unknown>,
  sameForm: boolean,
): void {
  const rating = hub.slice(ratingSlice);
  const id = productKey(product.id);
  addRated(hub.storage, id);
  const state = readPromptState(hub.storage);
  // Once rated, the product needs no reminder counts; storage is written only if there was an
  // entry to remove.
  if (id in state) {
    delete state[id];
    savePromptState(hub.storage, state);
  }
  // The list may hold a different object for this product by the time the answer arrives. Both
  // that record and the form's own product get the review, so readers of either see it.
  const record = findProduct(hub.state.productsData, id) ?? product;
  record.user_review = { rating: stars, content, created_at: new Date().toISOString(), can_edit: true };
  product.user_review = record.user_review;
  hub.changed(id);
  if (!sameForm) {
    hub.toast(t.thanks, 'success');
    return;
  }
  // The modal is closed directly and not through dismissRatingModal, so a sent rating is not
  // recorded as a dismissed or postponed prompt.
  rating.context = null;
  closeModal(node(hub, 'rating-modal'));
  if (body.ticket_created === true) showDialog(node(hub, 'rating-ticket-modal'));
  else hub.toast(typeof body.message === 'string' && body.message ? body.message : t.thanks, 'success');
}

export async function submitProductRating(hub: HubPage): Promise<void> {
  const rating = hub.slice(ratingSlice);
  // Product and stars are copied before the await, because a form opened meanwhile overwrites them
  // in the slice.
  const product = rating.product;
  const stars = rating.stars;
  if (!product || stars < 1 || !rating.canEdit) return;
  const lowBox = node<HTMLTextAreaElement>(hub, 'rating-low-comment');
  const source = stars <= 3 ? lowBox : node<HTMLTextAreaElement>(hub, 'rating-comment');
  const content = (source?.value ?? '').trim();
  // Counted after trimming, so two letters between spaces are refused and three pass. Three stars
  // and more may be sent with an empty text.
  if (stars <= 2 && content.length < 3) {
    setLowError(hub, true);
    lowBox?.focus();
    hub.toast(t.reasonRequired, 'error');
    return;
  }
  const submit = submitButton(hub);
  if (submit) {
    // Keeps a second click from sending the same rating again while the first is on its way.
    submit.disabled = true;
    setText(submit, t.sending);
  }
  // If form 1 sends and another form opens before the answer, formId is 2 by then and the
  // comparison below fails.
  const formId = rating.formId;
  const envelope = await serviceOf(hub).request({
    method: 'POST',
    endpoint: '/hub/product/rate',
    body: { product_id: product.id, rating: stars, content },
  });
  const sameForm = rating.formId === formId;
  // Tested before sameForm, since a rating the service took must be stored whichever form is
  // showing.
  if (succeeded(envelope)) {
    accepted(hub, product, stars, content, envelope.data, sameForm);
  } else if (sameForm) {
    // The proxy's own message says why a call could not be made (no answer, connection cut…).
    hub.toast(failureMessage(envelope, envelope.isNetworkError ? t.connection : t.failed), 'error');
  } else {
    console.warn('[Rating] Submit of an earlier form failed:', envelope.status);
  }
  // With a newer form open, the button belongs to that form and is left alone. After success the
  // product has a review, so the label turns to the edit text.
  if (sameForm && submit) {
    submit.disabled = false;
    setText(submit, reviewOf(product) ? t.submitEdit : t.submitNew);
  }
}

/**
 * Run it once, after the markup is in the page: elements that are missing get no listener, and a
 * second run would add the listeners again.
 */
export function wireRatingModal(hub: HubPage): void {
  const rating = hub.slice(ratingSlice);
  const stars = node(hub, 'rating-stars');
  for (const star of stars?.querySelectorAll<HTMLButtonElement>('.rating-star') ?? []) {
    const value = Number(star.dataset.value);
    star.addEventListener('mouseenter', () => {
      if (rating.canEdit) drawStars(hub, value);
    });
    star.addEventListener('click', () => {
      if (!rating.canEdit) return;
      rating.stars = value;
      const submit = submitButton(hub);
      if (submit) submit.disabled = false;
      drawStars(hub);
      showBoxFor(hub, value);
    });
  }
  // Redrawing without a hover value brings back the chosen stars.
  stars?.addEventListener('mouseleave', () => drawStars(hub));
  node(hub, 'rating-low-comment')?.addEventListener('input', () => setLowError(hub, false));
  node(hub, 'btn-rating-cancel')?.addEventListener('click', () => dismissRatingModal(hub));
  node(hub, 'btn-rating-submit')?.addEventListener('click', () => void submitProductRating(hub));

  const ticket = node(hub, 'rating-ticket-modal');
  const hideTicket = () => closeModal(ticket);
  node(hub, 'btn-ticket-ok')?.addEventListener('click', hideTicket);
  node(hub, 'btn-ticket-open')?.addEventListener('click', async () => {
    // Hidden before the await, so the dialog goes at once even if the address cannot be opened;
    // that failure is only logged.
    hideTicket();
    const answer = await hub.bridge.openExternalUrl(serviceOf(hub).site('/kv-account/?tab=tickets'));
    if (!answer.success) console.warn('Failed to open tickets URL:', answer.error);
  });
}
