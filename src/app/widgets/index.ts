export { BackNotice, BackStackProvider, useBackAction } from "../navigation/useBackAction";
export { AppBar, type AppBarProps } from "./AppBar";
export { ConfirmSheet, type ConfirmSheetProps } from "./ConfirmSheet";
export { createStore, type Listener, type Store, useStoreValue } from "./createStore";
export { Field, type FieldProps } from "./Field";
export { PhotoPicker, type PhotoPickerProps } from "./PhotoPicker";
export { StarRating, type StarRatingProps, starCount } from "./StarRating";
export { filledSteps, StepTracker, type StepTrackerProps } from "./StepTracker";
export { type AliveToken, useAlive } from "./useAlive";
