// The editor's advanced section: speed, bit depth, profile, keyframe interval, B-frames, passes, HDR and frame timing.
import type { VideoSettings } from "../../../../../bridge/start-job-request.js";
import { en } from "../../../../texts/live-copy.js";
import { StyledSelect } from "../../../kit/styled-select.js";
import { NumericInput } from "../../numeric-input.js";
import { Field, Section, type EditorPartProps } from "./template-editor-parts.js";
import { bFrameMaximum, bitDepthVerified, offeredStrategies, profileFitsDepth, shownStrategy, twoPassesOffered } from "./video-template-editor-rules.js";

/**
 * Each control is controlled by settings and writes back through change, which merges a patch into
 * the whole draft, so nothing here holds a value of its own. Select values arrive as strings and
 * are turned back into the draft's types: "10" becomes the number 10, while "automatic" stays a
 * string. The keyframe field maps an empty input to null and shows null as empty. Frame timing
 * appears once the frame rate is something other than "keep".
 */
export function TemplateAdvancedSection({ editor, settings, asset, sourceAssets, capabilities }: EditorPartProps) {
  const { encoders, change, markValidity, resetCounter } = editor;
  // The profile list passes this codec together with the chosen bit depth to profileFitsDepth, so
  // changing the depth can disable a profile without removing it from the list.
  const codec = encoders.codec;
  const copy = en.templateEditor;
  const dialog = en.videoSettings.dialog;

  // A select needs at least two strategies. With one, its name is shown as plain text, and with an
  // empty list the text falls back to the strategy stored in the draft.
  const strategies = offeredStrategies(encoders);
  // Undefined hides the B-frame field altogether, whereas 0 still shows it with a single count.
  // The options run from the maximum down to zero: for 3, an array of length 4 is mapped through 3
  // - index and gives 3, 2, 1, 0, listed after "automatic".
  const bMaximum = bFrameMaximum(encoders, settings.encodingStrategy);
  // With no encoder selected the list is empty, so the profile field then depends on the stored
  // profile alone.
  const offeredProfiles = encoders.selected?.profiles.filter((profile) => profile !== "unknown") ?? [];
  // One offered profile leaves nothing to choose, so the field stays hidden. A stored profile
  // other than "automatic" shows it regardless, because the user must be able to see that value
  // and leave it. If the encoder does not offer it, the select adds it as a disabled option, so
  // the current value still has an entry to match.
  const showProfile = offeredProfiles.length > 1 || settings.profile !== "automatic";
  // One HDR source is enough to show the HDR field for the whole batch. A file without a probe
  // counts as not HDR, and asset is checked on its own as well, so it counts even when
  // sourceAssets is given without it.
  const anyHdr = (sourceAssets ?? [asset]).some((file) => file.probe?.summary.hdr === true) || asset.probe?.summary.hdr === true;
  // One message is shown at a time, in the order depth, passes, profile. If both depth and profile
  // fail, the user reads about the depth first and sees the profile message after correcting it.
  // These flags also feed the validity the editor reports to its parent.
  const advancedError = !editor.depthOk
    ? copy.depthUnavailable
    : !editor.passesOk
      ? dialog.twoPassUnavailable
      : !editor.profileOk
        ? copy.invalid
        : undefined;

  return (
    <Section icon="settings" title={copy.advanced}>
      <Field label={copy.speed}>
        {strategies.length > 1 ? (
          <StyledSelect aria-label={copy.speed} value={shownStrategy(encoders, settings.encodingStrategy)} onChange={(event) => change({ encodingStrategy: event.target.value as VideoSettings["encodingStrategy"] })}>
            {strategies.map((strategy) => (
              <option key={strategy} value={strategy}>
                {dialog.encodingStrategies[strategy]}
              </option>
            ))}
          </StyledSelect>
        ) : (
          <span className="template-fixed">{dialog.encodingStrategies[strategies[0] ?? settings.encodingStrategy]}</span>
        )}
      </Field>
      <Field label={copy.bitDepth}>
        <StyledSelect aria-label={copy.bitDepth} value={String(settings.bitDepth)} onChange={(event) => change({ bitDepth: event.target.value === "automatic" ? "automatic" : (Number(event.target.value) as 8 | 10) })}>
          <option value="automatic">{copy.keepDepth}</option>
          {([10, 8] as const).map((depth) => {
            // This is the same rule that gives depthOk in the editor hook, applied here to each
            // option. An unverified depth stays listed but disabled, with the reason as its title.
            // If the draft already holds that depth, the select keeps showing it and the error
            // below the fields explains the problem.
            const verified = bitDepthVerified(encoders, depth);
            return (
              <option key={depth} value={String(depth)} disabled={!verified} {...(verified ? {} : { title: copy.depthUnavailable })}>
                {`${depth}-bit`}
              </option>
            );
          })}
        </StyledSelect>
      </Field>
      {showProfile && (
        <Field label={copy.profile}>
          <StyledSelect aria-label={copy.profile} value={settings.profile} onChange={(event) => change({ profile: event.target.value })}>
            <option value="automatic">{copy.automatic}</option>
            {settings.profile !== "automatic" && !offeredProfiles.includes(settings.profile) && (
              <option value={settings.profile} disabled>
                {settings.profile}
              </option>
            )}
            {offeredProfiles.map((profile) => (
              <option key={profile} value={profile} disabled={!profileFitsDepth(codec, profile, settings.bitDepth)}>
                {profile}
              </option>
            ))}
          </StyledSelect>
        </Field>
      )}
      <Field label={copy.gop}>
        <NumericInput
          label={copy.gop}
          value={settings.gopSize ?? undefined}
          minimum={1}
          maximum={1000}
          step={1}
          optional
          resetToken={resetCounter}
          onChange={(gop) => change({ gopSize: gop ?? null })}
          onValidityChange={markValidity("gop")}
        />
      </Field>
      {bMaximum !== undefined && (
        <Field label={copy.bFrames}>
          <StyledSelect aria-label={copy.bFrames} value={String(settings.bFrames)} onChange={(event) => change({ bFrames: event.target.value === "automatic" ? "automatic" : Number(event.target.value) })}>
            <option value="automatic">{copy.automatic}</option>
            {Array.from({ length: bMaximum + 1 }, (_, index) => bMaximum - index).map((count) => (
              <option key={count} value={String(count)}>
                {String(count)}
              </option>
            ))}
          </StyledSelect>
        </Field>
      )}
      <Field label={copy.passes}>
        {twoPassesOffered(encoders, settings) ? (
          <StyledSelect aria-label={copy.passes} value={String(settings.encodingPasses)} onChange={(event) => change({ encodingPasses: event.target.value === "2" ? 2 : 1 })}>
            <option value="2">{copy.double}</option>
            <option value="1">{copy.single}</option>
          </StyledSelect>
        ) : (
          <span className="template-fixed">{copy.single}</span>
        )}
      </Field>
      {anyHdr && (
        <Field label={dialog.hdrMode}>
          <StyledSelect aria-label={dialog.hdrMode} value={settings.hdrMode} onChange={(event) => change({ hdrMode: event.target.value as VideoSettings["hdrMode"] })}>
            <option value="preserve">{dialog.preserveHdr}</option>
            <option value="convert-sdr" disabled={capabilities?.hdrToSdr.state !== "available"}>
              {dialog.convertSdr}
            </option>
          </StyledSelect>
        </Field>
      )}
      {settings.frameRate !== "keep" && (
        <Field label={dialog.frameRateMode}>
          <StyledSelect aria-label={dialog.frameRateMode} value={settings.frameRateMode} onChange={(event) => change({ frameRateMode: event.target.value as VideoSettings["frameRateMode"] })}>
            {(["keep-timing", "constant", "peak"] as const).map((mode) => (
              <option key={mode} value={mode}>
                {dialog.frameRateModes[mode]}
              </option>
            ))}
          </StyledSelect>
        </Field>
      )}
      {advancedError !== undefined && (
        <p className="template-error" role="alert">
          {advancedError}
        </p>
      )}
    </Section>
  );
}
