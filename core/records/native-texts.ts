// The core's own texts in English and Simplified Chinese: window title, quit warning, file dialogs and issue texts.

/** Every member is a text except `outputConflictMessage`, which puts a file name into its text. */
export interface NativeTexts {
  // Window title and the quit warning box.
  appName: string;
  /**
   * Has a title and a message but no `accountSaveAction`, so "accountSave" is not a
   * `NativeIssueKey`; the box is put together from these four members directly.
   */
  accountSaveTitle: string;
  /**
   * Explains both choices in words, so it must be changed together with the two labels below.
   */
  accountSaveMessage: string;
  accountSaveRetry: string;
  /**
   * Cancels the closing, not the saving: the message promises that the app then stays open. The
   * general `cancel` label would not make that clear.
   */
  accountSaveCancel: string;
  // Native file dialogs: titles and filter names.
  chooseMediaTitle: string;
  /**
   * One filter name stands for images and video together.
   */
  supportedMediaFilter: string;
  chooseFolderTitle: string;
  /**
   * Separate from `chooseFolderTitle`, which asks for a folder to read media from.
   */
  chooseOutputFolderTitle: string;
  chooseFfmpegTitle: string;
  chooseFfprobeTitle: string;
  /**
   * Names the filter for executables in general, so it suits both the FFmpeg and the ffprobe title
   * above.
   */
  executableFilter: string;
  /**
   * Titles the save dialog. The issue shown when the export fails has its own `diagnosticsTitle`.
   */
  diagnosticsSaveTitle: string;
  diagnosticsFilter: string;
  // Adding files and folders, opening a source.
  folderUnreadableTitle: string;
  /**
   * With its Title and Action this completes the set that makes "folderUnreadable" a
   * `NativeIssueKey`. `nativeIssueTexts` builds the three member names from that key, so renaming
   * one of them alone drops the key from the type and stops its callers from compiling.
   */
  folderUnreadableMessage: string;
  folderUnreadableAction: string;
  folderTooLargeTitle: string;
  /**
   * Says that nothing was added, so it fits only a selection refused as a whole, not one cut off
   * at the limit.
   */
  folderTooLargeMessage: string;
  /**
   * Both tables write the limits into this text as plain numbers: 5,000 files, 500 directories and
   * 8 levels. Nothing ties them to the scan itself, so a changed limit means editing both
   * languages.
   */
  folderTooLargeAction: string;
  folderEmptyTitle: string;
  /**
   * Speaks of media the current engine supports, so a folder full of other files gets this text as
   * well.
   */
  folderEmptyMessage: string;
  folderEmptyAction: string;
  importUnsupportedTitle: string;
  /**
   * For a file that was skipped over its format or codec; a missing, empty or inaccessible one
   * gets `importUnreadableMessage`.
   */
  importUnsupportedMessage: string;
  importUnsupportedAction: string;
  importUnreadableTitle: string;
  importUnreadableMessage: string;
  importUnreadableAction: string;
  sourceOpenTitle: string;
  /**
   * Covers a missing source and a refusal by the operating system in one sentence, so the user is
   * not told which of the two happened.
   */
  sourceOpenMessage: string;
  sourceOpenAction: string;
  // Refused requests and unexpected failures.
  unexpectedErrorTitle: string;
  /**
   * Names no cause. Whatever detail is known has to travel outside these three texts.
   */
  unexpectedErrorMessage: string;
  unexpectedErrorAction: string;
  invalidRequestTitle: string;
  invalidRequestMessage: string;
  /**
   * Sends the user back to Convert, as `jobMissingAction` does; both depend on that page keeping
   * its name.
   */
  invalidRequestAction: string;
  // Task controls and the queue.
  jobMissingTitle: string;
  jobMissingMessage: string;
  jobMissingAction: string;
  taskPauseUnavailableTitle: string;
  /**
   * About ability: pausing has not been verified for this platform or engine, so trying again does
   * not help. `taskControlUnavailableMessage` is about timing.
   */
  taskPauseUnavailableMessage: string;
  taskPauseUnavailableAction: string;
  taskControlUnavailableTitle: string;
  /**
   * The task changed state between the request and its handling, for example by finishing first.
   * That is why the action asks the user to look at the status and try again.
   */
  taskControlUnavailableMessage: string;
  taskControlUnavailableAction: string;
  queueReorderTitle: string;
  queueReorderMessage: string;
  /**
   * Names queued and paused tasks as movable, which is wider than the rename texts below, where a
   * task must be waiting.
   */
  queueReorderAction: string;
  queueRenameTitle: string;
  /**
   * A task that has started keeps its output name; the action therefore points to the next task.
   */
  queueRenameMessage: string;
  queueRenameAction: string;
  // History outputs.
  outputMissingTitle: string;
  /**
   * The file is not at its saved location. When the operating system fails to open the output,
   * `outputOpenMessage` applies instead.
   */
  outputMissingMessage: string;
  outputMissingAction: string;
  outputOpenTitle: string;
  outputOpenMessage: string;
  /**
   * Quotes the "Show in folder" command, so it has to follow if that label is renamed.
   */
  outputOpenAction: string;
  historyRemoveTitle: string;
  /**
   * Joins a record that was not found with one that could not be updated; refreshing History is
   * the advice for both.
   */
  historyRemoveMessage: string;
  historyRemoveAction: string;
  // Output folder, engine executables and diagnostics.
  outputFolderUnavailableTitle: string;
  /**
   * Concerns writing, whereas `folderUnreadableMessage` concerns reading a folder of sources.
   */
  outputFolderUnavailableMessage: string;
  outputFolderUnavailableAction: string;
  /**
   * Shared by FFmpeg and ffprobe. There is no `mediaEnginePathMessage`, so "mediaEnginePath" is
   * not a `NativeIssueKey` and `nativeIssueTexts` cannot build this issue; the caller joins this
   * title and the action with one of the two messages below.
   */
  mediaEnginePathTitle: string;
  ffmpegPathMessage: string;
  ffprobePathMessage: string;
  mediaEnginePathAction: string;
  diagnosticsTitle: string;
  /**
   * Calls the document redacted, a promise to the user that the export has to keep.
   */
  diagnosticsMessage: string;
  diagnosticsAction: string;
  // Kept for invalid imports and output-name conflicts, which no operation shows now.
  importInvalidTitle: string;
  /**
   * Means a file whose media information is incomplete or damaged, as opposed to an unsupported
   * format or a file that cannot be accessed.
   */
  importInvalidMessage: string;
  importInvalidAction: string;
  outputConflictCancelledTitle: string;
  outputConflictCancelledMessage: string;
  /**
   * Quotes the labels `outputConflictAutoRename` and `outputConflictReplace` word for word in both
   * languages. Change a label and this text together, or it names a button that is not there.
   */
  outputConflictCancelledAction: string;
  outputConflictTitle: string;
  /**
   * The one member that must be called with a value. As there is no `outputConflictAction`,
   * "outputConflict" stays out of `NativeIssueKey`; otherwise `nativeIssueTexts` would hand out a
   * function where its result declares a string.
   */
  outputConflictMessage: (outputFileName: string) => string;
  outputConflictAutoRename: string;
  outputConflictReplace: string;
  cancel: string;
}

/**
 * The table in force until a language is set, and the one used for every locale that is not
 * Chinese. Readers share this very object through `getNativeCopy`, so it is frozen: a write from
 * module code throws instead of changing the text for the whole process. The type demands that
 * each member be present, and the tests also fix their order, so a new text goes to the same place
 * in the interface, both tables and the fixture.
 */
export const nativeEnResource: Readonly<NativeTexts> = Object.freeze({
  appName: "Orlet Compress",
  accountSaveTitle: "Sign-in information could not be saved",
  accountSaveMessage: "Retry saving before closing to keep your sign-in. Cancel to keep the app open.",
  accountSaveRetry: "Retry saving",
  accountSaveCancel: "Cancel closing",
  chooseMediaTitle: "Choose images or video",
  supportedMediaFilter: "Supported images and video",
  chooseFolderTitle: "Choose a media folder",
  chooseOutputFolderTitle: "Choose an output folder",
  chooseFfmpegTitle: "Choose the FFmpeg executable",
  chooseFfprobeTitle: "Choose the ffprobe executable",
  executableFilter: "Executable",
  diagnosticsSaveTitle: "Export Orlet Compress diagnostics",
  diagnosticsFilter: "JSON document",
  folderUnreadableTitle: "This folder cannot be read",
  folderUnreadableMessage: "Orlet Compress could not open the selected local folder.",
  folderUnreadableAction: "Check the folder permissions or choose another folder.",
  folderTooLargeTitle: "This addition exceeds the safe scan limit",
  folderTooLargeMessage: "Nothing was added because this selection exceeds the file, directory, or nesting scan limit.",
  folderTooLargeAction: "Use at most 5,000 ordinary files (including unsupported formats), 500 directories, and 8 nested levels per addition.",
  folderEmptyTitle: "No supported media was found",
  folderEmptyMessage: "The selected folder does not contain media supported by the current media engine.",
  folderEmptyAction: "Choose another folder or add supported files directly.",
  importUnsupportedTitle: "This file format is not supported yet",
  importUnsupportedMessage: "Orlet Compress skipped this file because its format or codec is not supported by the current media engine.",
  importUnsupportedAction: "Choose a different file or configure another supported media engine.",
  importUnreadableTitle: "This file could not be read",
  importUnreadableMessage: "Orlet Compress skipped this file because it is missing, empty, or cannot be accessed.",
  importUnreadableAction: "Check the file and its permissions, then try adding it again.",
  sourceOpenTitle: "The source file could not be opened",
  sourceOpenMessage: "Orlet Compress could not find the source file or the operating system could not open it.",
  sourceOpenAction: "Check whether the source was moved, then add the file again.",
  unexpectedErrorTitle: "Orlet Compress could not complete this action",
  unexpectedErrorMessage: "An unexpected application error occurred.",
  unexpectedErrorAction: "Try the action again. If it keeps failing, restart Orlet Compress.",
  invalidRequestTitle: "This action is not available",
  invalidRequestMessage: "Orlet Compress rejected an invalid application request.",
  invalidRequestAction: "Return to Convert and try again.",
  jobMissingTitle: "This task is no longer available",
  jobMissingMessage: "Orlet Compress could not find the selected task.",
  jobMissingAction: "Return to Convert and start the task again.",
  taskPauseUnavailableTitle: "This task cannot be paused",
  taskPauseUnavailableMessage: "The current platform or media engine has not passed reliable pause and resume verification for this task.",
  taskPauseUnavailableAction: "Let the task finish or delete it to stop processing safely.",
  taskControlUnavailableTitle: "This task cannot be controlled right now",
  taskControlUnavailableMessage: "The task changed state before this action could be completed.",
  taskControlUnavailableAction: "Review the current task status and try again.",
  queueReorderTitle: "This task cannot be reordered",
  queueReorderMessage: "Only tasks that are still waiting in the queue can be moved.",
  queueReorderAction: "Move a task while it is still queued or paused.",
  queueRenameTitle: "This output name cannot be changed",
  queueRenameMessage: "Output names can be edited only while a task is waiting in the queue.",
  queueRenameAction: "Rename the next task before it starts, or wait for the current task to finish.",
  outputMissingTitle: "The output file is no longer available",
  outputMissingMessage: "Orlet Compress could not find the completed output at its saved location.",
  outputMissingAction: "Check whether the file was moved or deleted.",
  outputOpenTitle: "The output could not be opened",
  outputOpenMessage: "The operating system could not open the completed output.",
  outputOpenAction: "Use Show in folder and open the file with another application.",
  historyRemoveTitle: "This history item could not be removed",
  historyRemoveMessage: "Orlet Compress could not find or update the selected history record.",
  historyRemoveAction: "Refresh History and try again.",
  outputFolderUnavailableTitle: "This output folder is not available",
  outputFolderUnavailableMessage: "Orlet Compress cannot write to the selected output folder.",
  outputFolderUnavailableAction: "Choose another folder or restore write permission, then try again.",
  mediaEnginePathTitle: "This media engine file cannot be used",
  ffmpegPathMessage: "Orlet Compress could not read the selected FFmpeg executable.",
  ffprobePathMessage: "Orlet Compress could not read the selected ffprobe executable.",
  mediaEnginePathAction: "Choose a readable executable file, or reset the setting to use automatic discovery.",
  diagnosticsTitle: "Diagnostics could not be exported",
  diagnosticsMessage: "Orlet Compress could not write the redacted diagnostics document to the selected location.",
  diagnosticsAction: "Choose another writable folder and try exporting again.",
  importInvalidTitle: "This file appears to be invalid",
  importInvalidMessage: "Orlet Compress skipped this file because its media information is incomplete or damaged.",
  importInvalidAction: "Try another copy of the file or open it in its original application.",
  outputConflictCancelledTitle: "This task was not started",
  outputConflictCancelledMessage: "An output with the same name already exists and no replacement choice was made.",
  outputConflictCancelledAction: "Start the task again and choose Auto rename or Replace output.",
  outputConflictTitle: "An output with this name already exists",
  // The template puts the name in as it is, with no escaping or shortening: "a.mp4" gives “a.mp4”
  // inside the sentence.
  outputConflictMessage: (outputFileName: string) => `Choose how Orlet Compress should publish “${outputFileName}”. The source file will never be replaced.`,
  outputConflictAutoRename: "Auto rename",
  outputConflictReplace: "Replace output",
  cancel: "Cancel",
});

/**
 * A second name for the same object, not a copy; the tests check the identity.
 */
export const nativeEn = nativeEnResource;

/** Full-width punctuation and the quotation marks “ ” as Chinese text uses them. */
export const nativeZhCN: Readonly<NativeTexts> = Object.freeze({
  appName: "Orlet压缩",
  accountSaveTitle: "暂时无法保存登录信息",
  accountSaveMessage: "请重试保存后再关闭，以保留登录状态。取消关闭可继续保留当前登录。",
  accountSaveRetry: "重试保存",
  accountSaveCancel: "取消关闭",
  chooseMediaTitle: "选择图片或视频",
  supportedMediaFilter: "支持的图片和视频",
  chooseFolderTitle: "选择媒体文件夹",
  chooseOutputFolderTitle: "选择输出文件夹",
  chooseFfmpegTitle: "选择 FFmpeg 可执行文件",
  chooseFfprobeTitle: "选择 ffprobe 可执行文件",
  executableFilter: "可执行文件",
  diagnosticsSaveTitle: "导出Orlet压缩诊断信息",
  diagnosticsFilter: "JSON 文档",
  folderUnreadableTitle: "无法读取此文件夹",
  folderUnreadableMessage: "Orlet压缩无法打开所选文件夹。",
  folderUnreadableAction: "请检查文件夹权限，或选择其他文件夹。",
  folderTooLargeTitle: "本次添加超过安全扫描上限",
  folderTooLargeMessage: "本次选择的文件、目录或嵌套层级过多，本次未添加任何文件。",
  folderTooLargeAction: "每次最多扫描 5000 个普通文件（含不支持的格式）、500 个目录及 8 层嵌套，请分批添加。",
  folderEmptyTitle: "未找到受支持的媒体文件",
  folderEmptyMessage: "所选文件夹中没有当前媒体引擎支持的媒体文件。",
  folderEmptyAction: "请选择其他文件夹，或直接添加受支持的文件。",
  importUnsupportedTitle: "暂不支持此文件格式",
  importUnsupportedMessage: "当前媒体引擎不支持此文件的格式或编码，Orlet压缩已跳过该文件。",
  importUnsupportedAction: "请选择其他文件，或更换受支持的媒体引擎。",
  importUnreadableTitle: "无法读取此文件",
  importUnreadableMessage: "此文件不存在、为空或无法访问，Orlet压缩已跳过该文件。",
  importUnreadableAction: "请检查文件及其权限，然后重新添加。",
  sourceOpenTitle: "无法打开源文件",
  sourceOpenMessage: "Orlet压缩找不到源文件，或操作系统无法打开该文件。",
  sourceOpenAction: "请检查源文件是否已被移动，然后重新添加。",
  unexpectedErrorTitle: "Orlet压缩无法完成此操作",
  unexpectedErrorMessage: "应用发生意外错误。",
  unexpectedErrorAction: "请重试。如果问题持续出现，请重新启动Orlet压缩。",
  invalidRequestTitle: "此操作不可用",
  invalidRequestMessage: "Orlet压缩拒绝了无效的应用程序请求。",
  invalidRequestAction: "请返回转换页面并重试。",
  jobMissingTitle: "此任务已不可用",
  jobMissingMessage: "Orlet压缩找不到所选任务。",
  jobMissingAction: "请返回转换页面并重新开始任务。",
  taskPauseUnavailableTitle: "无法暂停此任务",
  taskPauseUnavailableMessage: "当前平台或媒体引擎尚未验证此任务可可靠暂停和恢复。",
  taskPauseUnavailableAction: "请让任务完成，或删除任务以安全停止处理。",
  taskControlUnavailableTitle: "暂时无法控制此任务",
  taskControlUnavailableMessage: "操作完成前，任务状态已发生变化。",
  taskControlUnavailableAction: "请查看当前任务状态并重试。",
  queueReorderTitle: "无法调整此任务的顺序",
  queueReorderMessage: "只能移动仍在队列中等待的任务。",
  queueReorderAction: "请在任务仍处于排队或暂停状态时移动它。",
  queueRenameTitle: "无法更改此输出名称",
  queueRenameMessage: "只能在任务仍处于队列等待状态时编辑输出名称。",
  queueRenameAction: "请在下一个任务开始前重命名，或等待当前任务完成。",
  outputMissingTitle: "输出文件已不可用",
  outputMissingMessage: "Orlet压缩在已保存的位置找不到完成的输出文件。",
  outputMissingAction: "请检查文件是否已被移动或删除。",
  outputOpenTitle: "无法打开输出文件",
  outputOpenMessage: "操作系统无法打开已完成的输出文件。",
  outputOpenAction: "请使用“在文件夹中显示”，然后用其他应用打开该文件。",
  historyRemoveTitle: "无法删除此历史记录",
  historyRemoveMessage: "Orlet压缩找不到或无法删除所选记录。",
  historyRemoveAction: "请刷新历史记录并重试。",
  outputFolderUnavailableTitle: "此输出文件夹不可用",
  outputFolderUnavailableMessage: "Orlet压缩无法写入所选输出文件夹。",
  outputFolderUnavailableAction: "请选择其他文件夹，或恢复写入权限后重试。",
  mediaEnginePathTitle: "无法使用此媒体引擎文件",
  ffmpegPathMessage: "Orlet压缩无法读取所选的 FFmpeg 可执行文件。",
  ffprobePathMessage: "Orlet压缩无法读取所选的 ffprobe 可执行文件。",
  mediaEnginePathAction: "请选择可读取的可执行文件，或重置此设置以使用自动检测。",
  diagnosticsTitle: "无法导出诊断信息",
  diagnosticsMessage: "Orlet压缩无法将已脱敏的诊断文档写入所选位置。",
  diagnosticsAction: "请选择其他可写入的文件夹，然后重新导出。",
  importInvalidTitle: "此文件可能已损坏",
  importInvalidMessage: "此文件的媒体信息不完整或已损坏，Orlet压缩已跳过该文件。",
  importInvalidAction: "请尝试使用该文件的其他副本，或在原始应用中打开它。",
  outputConflictCancelledTitle: "任务未启动",
  outputConflictCancelledMessage: "已存在同名输出文件，但尚未选择替换方式。",
  outputConflictCancelledAction: "请重新启动任务，并选择“自动重命名”或“替换输出文件”。",
  outputConflictTitle: "已存在同名输出文件",
  // The name stands in the middle of the sentence, with different words around it than in English.
  // A function lets each language place it freely, where a fixed prefix joined by the caller could
  // not.
  outputConflictMessage: (outputFileName: string) => `请选择如何保存“${outputFileName}”。源文件不会被替换。`,
  outputConflictAutoRename: "自动重命名",
  outputConflictReplace: "替换输出文件",
  cancel: "取消",
});
