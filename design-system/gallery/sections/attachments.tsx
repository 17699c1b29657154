/*
 * Shows the attachment components as one gallery section: upload previews, message attachments,
 * the fan of several attachments, file cards, progress rings, avatar buttons and small badges.
 * Nearly everything is static markup with fixed sizes and progress figures, so each state can be
 * looked at without a real upload or download. The shared constants feed several groups at once,
 * and a small render component supplies the items of the fan. Handlers are not passed, so the
 * demos show looks and not actions.
 */
import {
  AttachmentSet,
  AvatarButton,
  DownloadAction,
  FileAssistant,
  FileBadge,
  LarkeenChip,
  MessageAttachment,
  PreviewAttachment,
  PreviewImage,
  ProgressCircle,
} from "../../src/index.ts";
import { Demo, DemoGroup } from "../demo.tsx";
import type { GallerySection } from "../gallery-section.ts";
import { pictureUrl } from "../pictures.ts";

/**
 * Unit labels handed to each component here that prints a file size, which keeps the wording in
 * the page's language and the same across the cards.
 */
const UNITS = { byte: "Б", kilobyte: "КБ", megabyte: "МБ" };
/**
 * One square picture is reused in the previews, the message images and the blurred background. Hue
 * 200 starts the gradient, and pictureUrl ends it 60 degrees further on, at 260.
 */
const PICTURE = pictureUrl(200, 200, 200);
/**
 * `as const` keeps the literal types; as a plain string array the entries would not fit a status
 * prop that takes a fixed set of words. The list drives two groups and also supplies React keys
 * and captions, so its entries must stay unique.
 */
const PREVIEW_STATUSES = ["loading", "error", "warning", "success"] as const;

/**
 * Draws one item for AttachmentSet, which gets this function as `renderAttachment` and supplies
 * the id and the mode. In closed mode the tab index is -1, so the Tab key passes over the single
 * items; once the set is opened, 0 puts them back in the tab order.
 */
function Attachment({ id, isClosedMode }: { id: string; isClosedMode: boolean }) {
  // The hue comes from the first character of the id, so ids must not be empty and those with the
  // same first letter share a picture. "a" has code 97, and 97 * 7 = 679, which as a hue equals
  // 319 degrees; "b" gives 686, or 326. Neighbouring letters thus differ by 7 degrees.
  return (
    <MessageAttachment
      status="in-memory"
      type="image"
      ariaText={`Фото ${id}`}
      tabIndex={isClosedMode ? -1 : 0}
    >
      <MessageAttachment.Image src={pictureUrl(100, 150, id.charCodeAt(0) * 7)} alt="" />
    </MessageAttachment>
  );
}

/** Upload previews, message attachments and their fan, the file card and the small pieces. */
function AttachmentsSection() {
  // Sizes and progress are separate props and must be kept in step by hand: the message file at
  // 40% has 1,400,000 of 3,500,000 bytes. The loading FileAssistant gets no percentage, only
  // 524,288 of 1,048,576 bytes, which is half, and its status is an object carrying that figure.
  // The demos captioned "loading 0" and "ring 0%" pass no progress at all and so show the default.
  // In the badge list, "PDF" is in capitals beside lower-case formats, and undefined gives the
  // badge without a format, with "none" as its key and caption.
  return (
    <>
      <DemoGroup title="PreviewImage">
        {PREVIEW_STATUSES.map((status) => (
          <Demo key={status} label={status}>
            <PreviewImage
              status={status}
              imageUrl={PICTURE}
              text="Фото"
              deleteButtonText="Удалить"
            />
          </Demo>
        ))}
      </DemoGroup>
      <DemoGroup title="PreviewAttachment">
        {PREVIEW_STATUSES.map((status) => (
          <Demo key={status} label={`file ${status}`}>
            <PreviewAttachment
              status={status}
              type="file"
              ariaText="Договор"
              deleteButtonText="Удалить"
            >
              <PreviewAttachment.File
                fileFormat="pdf"
                fileName="Договор аренды квартиры.pdf"
                ariaText="Договор"
              />
            </PreviewAttachment>
          </Demo>
        ))}
        <Demo label="image loading">
          <PreviewAttachment
            status="loading"
            type="image"
            ariaText="Фото"
            deleteButtonText="Удалить"
          >
            <PreviewAttachment.Image src={PICTURE} alt="" />
          </PreviewAttachment>
        </Demo>
      </DemoGroup>
      <DemoGroup title="MessageAttachment">
        <Demo label="image in memory">
          <MessageAttachment status="in-memory" type="image" ariaText="Фото">
            <MessageAttachment.Image src={PICTURE} alt="" />
          </MessageAttachment>
        </Demo>
        <Demo label="image idle">
          <MessageAttachment status="idle" type="image" ariaText="Фото">
            <MessageAttachment.Image src={PICTURE} alt="" />
          </MessageAttachment>
        </Demo>
        <Demo label="file loading 40%">
          <MessageAttachment status="loading" type="file" progress={40} ariaText="Файл">
            <MessageAttachment.File
              fileFormat="docx"
              fileName="Выписка по счёту.docx"
              fileSize={3_500_000}
              downloadedSize={1_400_000}
              sizeUnits={UNITS}
            />
          </MessageAttachment>
        </Demo>
        <Demo label="file unavailable">
          <MessageAttachment status="in-memory" type="file" isEnabled={false} ariaText="Файл">
            <MessageAttachment.File
              fileFormat="xlsx"
              fileName="Таблица.xlsx"
              fileSize={20_480}
              sizeUnits={UNITS}
            />
          </MessageAttachment>
        </Demo>
      </DemoGroup>
      <DemoGroup title="AttachmentSet">
        <Demo label="one" style={{ paddingTop: 40 }}>
          <AttachmentSet attachmentsIds={["a"]} renderAttachment={Attachment} />
        </Demo>
        <Demo label="five, closed" style={{ width: 240, paddingLeft: 80, paddingTop: 40 }}>
          <div data-testid="gallery-attachment-set">
            <AttachmentSet
              attachmentsIds={["a", "b", "c", "d", "e"]}
              renderAttachment={Attachment}
              ariaText={{ switchToOpenedMode: "Показать все", switchToClosedMode: "Свернуть" }}
            />
          </div>
        </Demo>
      </DemoGroup>
      <DemoGroup title="FileAssistant">
        <Demo label="idle" style={{ width: 340 }}>
          <FileAssistant
            status={{ status: "idle" }}
            fileName="Справка о доходах.pdf"
            fileFormat="pdf"
            fileSize={1_048_576}
            sizeUnits={UNITS}
          />
        </Demo>
        <Demo label="loading" style={{ width: 340 }}>
          <FileAssistant
            status={{ status: "loading", downloadedSize: 524_288 }}
            fileName="Презентация.pptx"
            fileFormat="pptx"
            fileSize={1_048_576}
            sizeUnits={UNITS}
          />
        </Demo>
        <Demo label="downloaded" style={{ width: 340 }}>
          <FileAssistant
            status={{ status: "in-memory" }}
            fileName="Архив.zip"
            fileFormat="zip"
            fileSize={2_048}
            sizeUnits={UNITS}
          />
        </Demo>
        <Demo label="unavailable" style={{ width: 340 }}>
          <FileAssistant
            status={{ status: "idle" }}
            isEnabled={false}
            fileName="Недоступно.txt"
            fileFormat="txt"
            fileSize={100}
            sizeUnits={UNITS}
          />
        </Demo>
      </DemoGroup>
      <DemoGroup title="DownloadAction and ProgressCircle">
        <Demo label="download">
          <DownloadAction status="idle" />
        </Demo>
        <Demo label="loading 60%">
          <DownloadAction status="loading" progress={60} />
        </Demo>
        <Demo label="inverse, blurred">
          <div style={{ background: `url("${PICTURE}")`, padding: 8 }}>
            <DownloadAction status="loading" progress={30} variant="inverse" overlay="blur" />
          </div>
        </Demo>
        <Demo label="ring 0% with track">
          <ProgressCircle hasTrack />
        </Demo>
        <Demo label="ring 100%">
          <ProgressCircle progress={100} />
        </Demo>
      </DemoGroup>
      <DemoGroup title="AvatarButton">
        <Demo label="idle">
          <AvatarButton status="idle" ariaLabel="Аватар" />
        </Demo>
        <Demo label="loading 0">
          <AvatarButton status="loading" ariaLabel="Аватар" />
        </Demo>
        <Demo label="loading 70">
          <AvatarButton status="loading" progress={70} ariaLabel="Аватар" />
        </Demo>
        <Demo label="active">
          <AvatarButton status="active" ariaLabel="Аватар" />
        </Demo>
      </DemoGroup>
      <DemoGroup title="LarkeenChip and FileBadge">
        <Demo label="debited">
          <LarkeenChip status="debited">150</LarkeenChip>
        </Demo>
        <Demo label="credited">
          <LarkeenChip status="credited">75</LarkeenChip>
        </Demo>
        <Demo label="pending">
          <LarkeenChip status="pending">20</LarkeenChip>
        </Demo>
        {["docx", "PDF", "pptx", "xlsx", "zip", undefined].map((format) => (
          <Demo key={format ?? "none"} label={format ?? "none"}>
            <FileBadge fileFormat={format} />
          </Demo>
        ))}
        <Demo label="XS, round">
          <FileBadge fileFormat="pdf" size="XS" corners="Circle" />
        </Demo>
      </DemoGroup>
    </>
  );
}

/**
 * The id selects this section through `?section=attachments` and has to differ from the ids of the
 * other sections, because it also serves as the React key.
 */
const section: GallerySection = {
  id: "attachments",
  title: "Attachments and files",
  Component: AttachmentsSection,
};
/**
 * The page start-up reads the `default` export of each section module, so a named export alone
 * would not be found.
 */
export default section;
