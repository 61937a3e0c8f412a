import type { ComponentChildren } from "preact";

/** A white card, at most 530 wide, 16 in from the screen edges. */
export function Card(props: { children: ComponentChildren; imageUrl?: string; padded?: boolean }) {
  return (
    <section class="q-card">
      {props.imageUrl !== undefined && (
        <div class="q-card__image">
          <img src={props.imageUrl} alt="" loading="lazy" />
        </div>
      )}
      <div class={props.padded === false ? "q-card__body" : "q-card__body q-card__body--padded"}>
        {props.children}
      </div>
    </section>
  );
}
