/*
 * Draws the bottom bar: four small buttons around a larger one in the middle for a new prayer
 * request. The presses go to `navBarActions`, which open a page or, for those that need a user,
 * send a signed-out one to login first. The bar itself decides nothing about who is signed in.
 */
import type { ComponentChild } from "preact";
import { useAppState } from "../../app-state";
import { QuenloIconButton } from "../../quenlo/icon-button/quenlo-icon-button";
import { AddIcon } from "../../quenlo/icons/add-icon";
import { GroupIcon } from "../../quenlo/icons/group-icon";
import { HomeIcon } from "../../quenlo/icons/home-icon";
import { ManageAccountsIcon } from "../../quenlo/icons/manage-accounts-icon";
import { SpeakerNotesIcon } from "../../quenlo/icons/speaker-notes-icon";
import { useComponentModel } from "../../quenlo/model";
import { QuenloTheme } from "../../quenlo/theme";
import { navBarActions } from "./nav-bar1-actions";
import { NavBar1Model } from "./nav-bar1-model";
import "./nav-bar1.css";

const OUTER_ICON_COLOR = 0xff9299a1;
const WHITE = 0xffffffff;

/**
 * The look shared by the four buttons beside the centre one. The radius of 25 is half the size of
 * 50, which makes them round, as 30 of 60 does for the centre button.
 */
function OuterButton(props: {
  label: string;
  icon: ComponentChild;
  onPressed: () => Promise<void>;
}) {
  return (
    <QuenloIconButton
      label={props.label}
      icon={props.icon}
      iconColor={OUTER_ICON_COLOR}
      iconSize={24}
      buttonSize={50}
      borderRadius={25}
      onPressed={props.onPressed}
    />
  );
}

/** The bar of five buttons at the bottom of every page but the test page. */
export function NavBar1() {
  useComponentModel(NavBar1Model, () => new NavBar1Model());
  // Redrawn on every app-state notification; what a press does is read at press time.
  useAppState();
  // The actions that take a `state` parameter are wrapped in arrow functions, so they are called
  // without arguments and look up the app state at the press. `home` and `about` have no parameter
  // and are passed as they are.
  return (
    <nav class="q-nav-bar" aria-label="Main">
      <div class="q-nav-bar__bar" />
      <div class="q-nav-bar__buttons">
        <OuterButton label="Home" icon={<HomeIcon size={24} />} onPressed={navBarActions.home} />
        <OuterButton label="About" icon={<GroupIcon size={24} />} onPressed={navBarActions.about} />
        <div class="q-nav-bar__centre">
          <QuenloIconButton
            label="New prayer request"
            icon={<AddIcon size={30} />}
            iconColor={WHITE}
            iconSize={30}
            buttonSize={60}
            borderRadius={30}
            fillColor={QuenloTheme.of().primary}
            onPressed={() => navBarActions.newPrayerRequest()}
          />
        </div>
        <OuterButton
          label="My requests"
          icon={<SpeakerNotesIcon size={24} />}
          onPressed={() => navBarActions.myRequests()}
        />
        <OuterButton
          label="Profile"
          icon={<ManageAccountsIcon size={24} />}
          onPressed={() => navBarActions.profile()}
        />
      </div>
    </nav>
  );
}
