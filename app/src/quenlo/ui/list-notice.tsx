import "./list-notice.css";

/**
 * What a list says in place of rows: that it is empty, or (as an alert) that it could not be
 * loaded; `action` is the button that helps on, such as "Try again".
 */
export function ListNotice(props: {
  text: string;
  alert?: boolean;
  action?: { label: string; onPressed: () => void };
}) {
  return (
    <div class="q-list-notice" role={props.alert ? "alert" : undefined}>
      <p>{props.text}</p>
      {props.action && (
        <button type="button" class="q-list-notice__action" onClick={props.action.onPressed}>
          {props.action.label}
        </button>
      )}
    </div>
  );
}
