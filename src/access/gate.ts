// The gate lives in ui/gate; this forwards to it for the two pages not yet importing it from there.
export { attachGate, enterHook, type GatedForm, hookAllFields } from "../ui/gate";
