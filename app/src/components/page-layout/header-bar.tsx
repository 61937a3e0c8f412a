import LOGO_WHITE from "../../assets/images/logo-white.svg";
import { QuenloIconButton } from "../../quenlo/icon-button/quenlo-icon-button";
import { ArrowBackIcon } from "../../quenlo/icons/arrow-back-icon";
import { popOrGoHome } from "../../quenlo/nav/navigation";

/**
 * The dark blue header with the logo; `back` adds the arrow that pops the page, or opens home
 * from a page alone on the stack.
 */
export function HeaderBar(props: { back?: boolean; wideLogo?: boolean; elevated?: boolean }) {
  const classes = ["q-header-bar"];
  if (props.wideLogo) classes.push("q-header-bar--wide-logo");
  if (props.elevated !== false) classes.push("q-header-bar--elevated");
  return (
    <header class={classes.join(" ")}>
      {props.back && (
        <div class="q-header-bar__back">
          <QuenloIconButton
            label="Back"
            icon={<ArrowBackIcon size={30} />}
            iconColor={0xffffffff}
            iconSize={30}
            buttonSize={30}
            borderRadius={30}
            borderColor={0x00000000}
            borderWidth={1}
            onPressed={async () => popOrGoHome()}
          />
        </div>
      )}
      <img class="q-header-bar__logo" src={LOGO_WHITE} alt="Lumora" />
    </header>
  );
}
