/*
 * Shows a card offering notifications while `pendingOffer` holds a moment, and draws nothing
 * otherwise. The moment picks the question, and both buttons pass their answer to `answerOffer`.
 * The card keeps no state of its own: it goes when the offer it listens to no longer has a moment.
 */
import { useId } from "preact/hooks";
import {
  answerOffer,
  OFFER_QUESTIONS,
  pendingOffer,
} from "../../backend/push-notifications/notification-offer";
import { useListenable } from "../../quenlo/change-notifier";
import { Card } from "../page-layout/card";
import "./notification-settings.css";

/** The offer of notifications, in the page (never over it), until it is answered. */
export function NotificationOfferCard() {
  const { moment } = useListenable(pendingOffer);
  const questionId = useId();
  // Comes after both hooks, which must run in the same order on every render, whether or not there
  // is an offer.
  if (moment === undefined) return null;
  return (
    <Card>
      <section class="q-notification-settings" aria-labelledby={questionId}>
        <p id={questionId} class="q-notification-offer__question">
          {OFFER_QUESTIONS[moment]}
        </p>
        <p class="q-notification-settings__note">
          You can turn notifications off again on your profile page.
        </p>
        <div class="q-notification-offer__actions">
          <button
            type="button"
            class="q-notification-offer__action"
            onClick={() => void answerOffer(false)}
          >
            Not now
          </button>
          <button
            type="button"
            class="q-notification-offer__action q-notification-offer__action--yes"
            onClick={() => void answerOffer(true)}
          >
            Notify me
          </button>
        </div>
      </section>
    </Card>
  );
}
