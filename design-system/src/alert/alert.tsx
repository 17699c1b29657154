/*
 * Provides the styled building blocks of an alert as thin wrappers over plain HTML elements,
 * gathered into one Alert object for use as Alert.Root, Alert.Title and so on. Each part merges
 * its own CSS module class with the caller's className and passes the remaining props, ref
 * included, to its element. The parts hold no state and share no context, so nesting them
 * correctly is up to the caller. The look stylesheet is imported for its effect alone.
 */
import type { ComponentProps } from "react";
import { classNames } from "../utils/class-names.ts";
import styles from "./alert.module.css";
import "./alert.look.css";

/** Each part forwards its ref (a prop in React 19) to its element. */
type AlertPartProps<E extends "div" | "h5" | "p"> = ComponentProps<E>;

/**
 * Mixed into Root, Title, Description and Actions. Overlay and Content do not take it; a
 * data-testid given to them reaches the element with the other props.
 */
interface TestIdProps {
  readonly testId?: string;
}

/* -------------------------------------------------------------------------------------------------
 * AlertRoot
 * -----------------------------------------------------------------------------------------------*/

const ROOT_NAME = "AlertRoot";

export type AlertRootProps = AlertPartProps<"div"> & TestIdProps;

/**
 * Takes testId out of the props so that it does not land on the div as an unknown attribute.
 */
function Root({ className, testId, ...props }: AlertRootProps) {
  // The spread comes first, so the attributes after it win. A data-testid passed directly is
  // therefore replaced by testId, even when testId is undefined.
  return <div {...props} data-testid={testId} className={classNames(styles.root, className)} />;
}
// Sets the name React developer tools show; without it this part would appear as plain Root.
Root.displayName = ROOT_NAME;

/* -------------------------------------------------------------------------------------------------
 * AlertOverlay
 * -----------------------------------------------------------------------------------------------*/

const OVERLAY_NAME = "AlertOverlay";

export type AlertOverlayProps = AlertPartProps<"div">;

/**
 * Pulls className out before the spread, so the caller's classes are added to the overlay class
 * and do not replace it.
 */
function Overlay({ className, ...props }: AlertOverlayProps) {
  return <div {...props} className={classNames(styles.overlay, className)} />;
}
Overlay.displayName = OVERLAY_NAME;

/* -------------------------------------------------------------------------------------------------
 * AlertContent
 * -----------------------------------------------------------------------------------------------*/

const CONTENT_NAME = "AlertContent";

export type AlertContentProps = AlertPartProps<"div">;

function Content({ className, ...props }: AlertContentProps) {
  return <div {...props} className={classNames(styles.content, className)} />;
}
Content.displayName = CONTENT_NAME;

/* -------------------------------------------------------------------------------------------------
 * AlertTitle
 * -----------------------------------------------------------------------------------------------*/

const TITLE_NAME = "AlertTitle";

export type AlertTitleProps = AlertPartProps<"h5"> & TestIdProps;

/**
 * Shares the verticalLimits class with Description, so a change to that rule affects both. The
 * heading level is fixed at h5.
 */
function Title({ className, testId, ...props }: AlertTitleProps) {
  return (
    <h5
      {...props}
      data-testid={testId}
      className={classNames(styles.title, styles.verticalLimits, className)}
    />
  );
}
Title.displayName = TITLE_NAME;

/* -------------------------------------------------------------------------------------------------
 * AlertDescription
 * -----------------------------------------------------------------------------------------------*/

const DESCRIPTION_NAME = "AlertDescription";

export type AlertDescriptionProps = AlertPartProps<"p"> & TestIdProps;

/**
 * Renders a paragraph, so children must be inline content; a div or list inside a p is invalid
 * HTML.
 */
function Description({ className, testId, ...props }: AlertDescriptionProps) {
  return (
    <p
      {...props}
      data-testid={testId}
      className={classNames(styles.description, styles.verticalLimits, className)}
    />
  );
}
Description.displayName = DESCRIPTION_NAME;

/* -------------------------------------------------------------------------------------------------
 * AlertActions
 * -----------------------------------------------------------------------------------------------*/

const ACTIONS_NAME = "AlertActions";

export type AlertActionsProps = AlertPartProps<"div"> & TestIdProps;

/**
 * Adds no buttons of its own; the caller passes them as children.
 */
function Actions({ className, testId, ...props }: AlertActionsProps) {
  return <div {...props} data-testid={testId} className={classNames(styles.actions, className)} />;
}
Actions.displayName = ACTIONS_NAME;

/** The layout of a modal alert: an overlay centring a card of title, description and actions. */
export const Alert = { Root, Overlay, Content, Title, Description, Actions };
