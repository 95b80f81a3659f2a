export { CheckRow, type CheckRowProps } from './check-row';
export { CityInput, type CityInputProps } from './city-input';
export { DateTimeField, type DateTimeFieldProps } from './date-time-field';
export { Field, type FieldProps } from './field';
export { GrowingInput, type GrowingInputProps } from './growing-input';
export { PickRow, type PickOption, type PickRowProps } from './pick-row';
export { PlaceSearchProvider, usePlaceSearch, type PlaceSearchProviderProps, type SearchPlaces } from './place-search';
export { RadioList, type RadioListProps, type RadioOption } from './radio-list';
export { SubmitBar, type SubmitBarProps, type SubmitTone } from './submit-bar';
