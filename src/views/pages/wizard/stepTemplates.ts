/*
 * Draws the wizard's steps from one `StoryWizard` and turns taps and typing into calls on it; no
 * step keeps state of its own. The handlers are made once per visit, while the templates run again
 * whenever a reactive value they read changes, such as the offered draft, the chosen colour or the
 * selected tags. The typed texts are plain fields, not reactive, so typing redraws nothing and the
 * field templates read a revision counter to notice texts put there by a draft. The tags step is
 * split into two templates, a list and its buttons.
 */
import { _ } from "../../../app/i18n";
import { icon } from "../../../glimkit/ui/icons";
import { classMap, defineTemplate, html, nothing, repeat, styleMap, type Template, type TemplateResult } from "../../../platform/templates";
import { type ColorTile, tileRows } from "./colorTiles";
import { MESSAGES, type StoryWizard } from "./StoryWizard";

/** The templates of the wizard's four steps, drawn from one visit's wizard. */
export interface StepTemplates {
  readonly selectBackgroundColorStories: Template;
  readonly createTitleStories: Template;
  readonly createContentStories: Template;
  readonly createTagsStoriesTop: Template;
  readonly createTagsStoriesBottom: Template;
}

/**
 * Laid out once when the module loads and shared by every visit. That works because the rows hold
 * only names and colours; which tile is chosen is passed in at each draw.
 */
const ROWS = tileRows();

type TapHandler = (event: Event) => void;

/** Every button and tile cancels the tap's default action before it acts. */
function onTap(action: (target: HTMLElement) => void): TapHandler {
  // `currentTarget` is the element the handler is bound to, even when the tap lands on the check
  // icon inside it. This matters to the tile and tag handlers, which read their data attributes
  // from it.
  return (event) => {
    event.preventDefault();
    action(event.currentTarget as HTMLElement);
  };
}

/**
 * A null `previous` leaves the Previous button out, as the first step needs.
 */
function buttons(previous: TapHandler | null, next: TapHandler, nextDisabled = false, nextLabel = "Next"): TemplateResult {
  return html`<div class="wizard-buttons">
    ${previous ? html`<button type="button" class="wizard-button wizard-previous" @click=${previous}>Previous</button>` : nothing}
    <button type="button" class="wizard-button wizard-next" ?disabled=${nextDisabled} @click=${next}>${nextLabel}</button>
  </div>`;
}

const STEP_COUNT = 4;

/** Where the reader is among the four steps: "2 of 4". */
function stepCount(step: number): TemplateResult {
  return html`<p class="wizard-step-count">${_("wizard_step_of", step, STEP_COUNT)}</p>`;
}

export function createStepTemplates(wizard: StoryWizard): StepTemplates {
  // Moving by `showStep` checks and stores nothing, which suits Previous and also the first step's
  // Next, since a colour is optional. The other steps' Next buttons go through methods that check
  // the entry first.
  const toColorStep = onTap(() => wizard.showStep("selectBackgroundColorStories"));
  const toTitleStep = onTap(() => wizard.showStep("createTitleStories"));
  const toContentStep = onTap(() => wizard.showStep("createContentStories"));
  const titleNext = onTap(() => wizard.confirmTitle());
  const contentNext = onTap(() => wizard.confirmContent());
  const tagsNext = onTap(() => wizard.send());
  const signIn = onTap(() => wizard.signIn());
  const continueDraft = onTap(() => wizard.continueDraft());
  const discardDraft = onTap(() => wizard.discardDraft());

  // The story of an earlier visit, offered back above the first step's question.
  const draftOffer = () => {
    // This read is what makes the offer vanish: continuing, discarding or writing anything sets
    // the offered draft to null and the step is drawn again.
    const draft = wizard.offeredDraft();
    if (draft === null) return nothing;
    // Trimmed for display only; continuing the draft restores the title as it was typed. A draft
    // with only a text or a colour is offered without a title line.
    const title = draft.title.trim();
    return html`<div class="wizard-draft" role="group" aria-label=${_("wizard_draft_offer")}>
      <p class="wizard-draft-ask">${_("wizard_draft_offer")}</p>
      ${title === "" ? nothing : html`<p class="wizard-draft-title">${title}</p>`}
      <div class="wizard-buttons">
        <button type="button" class="wizard-button wizard-draft-discard" @click=${discardDraft}>${_("wizard_draft_discard")}</button>
        <button type="button" class="wizard-button wizard-draft-continue" @click=${continueDraft}>${_("wizard_draft_continue")}</button>
      </div>
    </div>`;
  };

  const tileTapped = onTap((tile) => {
    const color = tile.dataset.color;
    if (color) wizard.chooseColor(color);
  });
  // `chosen` is null until a tile is tapped in this visit or a continued draft brings a colour, so
  // no tile is marked before that. Null entries become hidden spans that keep the last row at full
  // width: seven tiles make a row of four, then three and one blank.
  const tile = (entry: ColorTile | null, chosen: string | null) =>
    entry
      ? html`<button
          type="button"
          class=${classMap({ "wizard-tile": true, chosen: entry.color === chosen })}
          name=${entry.name}
          value=${entry.color}
          data-color=${entry.color}
          aria-label=${`Colour ${entry.color}`}
          aria-pressed=${entry.color === chosen ? "true" : "false"}
          style=${styleMap({ backgroundColor: entry.color })}
          @click=${tileTapped}
        >${entry.color === chosen ? icon("check") : nothing}</button>`
      : html`<span class="wizard-tile wizard-tile-empty" aria-hidden="true"></span>`;

  // Only a signed-in reader can send a story: a guest learns it here, before writing anything.
  const signInFirst = () => html`<section class="wizard-step" data-step="selectBackgroundColorStories">
    <h2 class="wizard-ask wizard-sign-in-first">${MESSAGES.signInFirst}</h2>
    <div class="wizard-buttons">
      <button type="button" class="wizard-button wizard-next wizard-sign-in" @click=${signIn}>Connect with facebook</button>
    </div>
  </section>`;

  const selectBackgroundColorStories = defineTemplate("selectBackgroundColorStories", () => {
    // Read on every draw, so the tiles replace the sign-in request by themselves once the reader
    // is no longer a guest. Returning here also means a guest is not shown a kept draft.
    if (wizard.isGuest()) return signInFirst();
    const chosen = wizard.chosenColorOfVisit();
    return html`<section class="wizard-step" data-step="selectBackgroundColorStories">
      ${draftOffer()} ${stepCount(1)}
      <h2 class="wizard-ask">What color do you like ?</h2>
      <div class="wizard-tiles">
        ${ROWS.map((row) => html`<div class="wizard-tile-row">${row.map((entry) => tile(entry, chosen))}</div>`)}
      </div>
      ${buttons(null, toTitleStep)}
    </section>`;
  });

  const titleTyped = (event: Event) => {
    // Goes through `typeTitle` rather than the field, because that also keeps the draft and
    // withdraws one still offered.
    wizard.typeTitle((event.currentTarget as HTMLInputElement).value);
  };
  // The keyboard's Enter in the one-line box goes on as the Next button does.
  const titleKey = (event: KeyboardEvent) => {
    // While an input method is composing, Enter accepts the suggested characters; moving on then
    // would confirm a half-written title.
    if (event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    wizard.confirmTitle();
  };
  const createTitleStories = defineTemplate("createTitleStories", () => {
    // The value is not used; reading it is what subscribes this template. `continueDraft` sets the
    // title first and raises the counter after, so the redraw finds the new text. The box is bound
    // by its `value` property, since the attribute no longer changes what is shown once the reader
    // has typed.
    wizard.fieldsRevision();
    return html`<section class="wizard-step" data-step="createTitleStories">
      ${stepCount(2)}
      <h2 class="wizard-ask">What is the title ?</h2>
      <input
        class="wizard-field wizard-title"
        type="text"
        name="title"
        autocomplete="off"
        enterkeyhint="next"
        aria-label="Title"
        .value=${wizard.title}
        @input=${titleTyped}
        @keydown=${titleKey}
      />
      ${buttons(toColorStep, titleNext)}
    </section>`;
  });

  // A text longer than its area scrolls inside it under the finger, not the step around it.
  const contentPressed = (event: PointerEvent) => {
    // With 300 pixels of text in a 200 pixel area the press stays here and scrolls the text. When
    // everything fits, the press travels on, so the step can still be dragged from inside the
    // area.
    const area = event.currentTarget as HTMLTextAreaElement;
    if (area.scrollHeight > area.clientHeight) event.stopPropagation();
  };
  const contentTyped = (event: Event) => {
    wizard.typeContent((event.currentTarget as HTMLTextAreaElement).value);
  };
  const createContentStories = defineTemplate("createContentStories", () => {
    // Subscribes to texts given by a draft, as in the title step; without it a continued draft's
    // content would not appear in an area already drawn.
    wizard.fieldsRevision();
    return html`<section class="wizard-step" data-step="createContentStories">
      ${stepCount(3)}
      <h2 class="wizard-ask">What is the content ?</h2>
      <textarea class="wizard-field wizard-content" name="content" rows="10" aria-label="Content" .value=${wizard.content} @input=${contentTyped} @pointerdown=${contentPressed}></textarea>
      ${buttons(toTitleStep, contentNext)}
    </section>`;
  });

  const tagTapped = onTap((row) => {
    // The category's title is both the tag sent and the key of the selection, so it must match
    // what `isSelected` is asked below.
    const tag = row.dataset.tag;
    if (tag !== undefined) wizard.toggleTag(tag);
  });
  const createTagsStoriesTop = defineTemplate("createTagsStoriesTop", () => {
    // Both the categories and the selection are read while drawing, so a new category or a tapped
    // row redraws the list. Rows are keyed by `_id`, which keeps each button element with its
    // category when the order changes.
    const tags = wizard.categories();
    return html`<section class="wizard-step wizard-step-top" data-step="createTagsStories">
      ${stepCount(4)}
      <h2 class="wizard-ask">What are the tags ?</h2>
      <div class="wizard-tags" role="group" aria-label="Tags">
        ${repeat(
          tags,
          (category) => category._id,
          (category) => {
            const selected = wizard.isSelected(category.title);
            return html`<button
              type="button"
              role="checkbox"
              class=${classMap({ "wizard-tag": true, selected })}
              aria-checked=${selected ? "true" : "false"}
              data-tag=${category.title}
              @click=${tagTapped}
            ><span class="wizard-tag-title">${category.title}</span><span class="wizard-tag-check">${selected ? icon("check") : nothing}</span></button>`;
          },
        )}
      </div>
    </section>`;
  });

  // Reads only the sending flag, so tapping rows does not redraw the buttons. Next is disabled
  // from the moment a story is sent until its answer, and `send` ignores a second tap on its own
  // account too.
  const createTagsStoriesBottom = defineTemplate(
    "createTagsStoriesBottom",
    () => html`<section class="wizard-step wizard-step-bottom" data-step="createTagsStories">
      ${buttons(toContentStep, tagsNext, wizard.isSending(), _("wizard_publish"))}
    </section>`,
  );

  return { selectBackgroundColorStories, createTitleStories, createContentStories, createTagsStoriesTop, createTagsStoriesBottom };
}
