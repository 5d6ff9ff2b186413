// The handbook: every topic's text, compiled into the program so help needs no network.
// The bodies are Markdown of the GitHub flavour; the help view shows them as written.

import type { HelpTopic } from './types';

/**
 * Keeps the handbook as one constant array, which `helpTopics` hands out as a fresh copy. Array
 * order is display order, and a group may resume later, as 'Safety' does with 'backups'. Bodies
 * are template literals, so two layers of escaping apply: a backtick is written with a backslash
 * before it, and a backslash is doubled. The four backslashes in "Split view" leave two in the
 * Markdown, which shows one; a single one there would escape the closing bracket. In the shortcut
 * tables two leave one, which stands for itself before a space.
 */
export const TOPICS: readonly HelpTopic[] = [
  {
    id: 'getting-started',
    group: 'Getting started',
    title: 'Getting started',
    body: `# Getting started

Tindrell keeps everything you write on this computer, as ordinary files in one folder that you choose. Nothing is sent anywhere unless you ask for it.

## Your Books folder

The first time Tindrell starts, it asks where your books should live. Choose any folder you like, for example your Documents folder, and press **Use this folder**. Tindrell makes a folder called \`Books\` inside it and keeps every project there. You can change the folder later in **Settings**.

## Your first project

On **Home**, press **Create my first project** to open the new-project wizard. Pick a template that suits your genre, give the project a title and choose whether it holds one book or a series. The wizard prepares folders, categories and a starting manuscript for you.

If you would rather look around first, press **Create example project**. Tindrell builds a small example with chapters, characters, places, notes, tasks and a writing history, so every screen has something to show.

## The main areas

- **Manuscript** is where you write: the chapters and scenes of the active book, in a tree beside the editor.
- **Story** holds story arcs with their beats, and scenes you have not placed yet.
- **World** holds your worldbuilding records: characters, places, items, organisations and more.
- **Research** and **Brain dumps** hold notes, from careful research to quick ideas.
- **Mind maps**, **Calendar**, **Tasks** and **Statistics** help you plan and keep track.
- **Publishing** turns a book into a finished file.

Move between areas with the navigation on the left, the **Project** menu, or the command palette (**View → Command palette**).
`,
  },
  {
    id: 'projects',
    group: 'Getting started',
    title: 'Projects and books',
    body: `# Projects and books

A project is one folder inside your Books folder. It can hold a single book or a whole series, and everything the books share: characters, places, notes, arcs, tasks and the calendar.

## A book or a series

When a project is a series, each book has its own manuscript, while the worldbuilding records, notes and plans belong to the whole project. A character you create once can appear in every book of the series.

## Adding and numbering books

Add a book from the book switcher in the header of the project. Books are numbered in series order, and each book's folder name starts with its number, such as \`01 - The First Winter\`, so the folders sort the way the series reads.

## Renaming

Rename the open project with **Project → Rename project…** and the active book with **Project → Rename book…**. Home offers the same for any project in its menu. Renaming changes the title you see and the folder name on disk; nothing you wrote is touched.

## Removing

Nothing is deleted outright. **Move to Trash** puts a project into the \`_Trash\` folder of your Books folder, and **Archive** moves it to \`_Archive\`, out of the way but kept. Both can be undone from **Project → Trash** or **Project → Archive**. See *Trash and Archive* for more.
`,
  },
  {
    id: 'writing',
    group: 'Writing',
    title: 'Writing',
    body: `# Writing

The editor keeps your work safe while you write and stays out of your way.

## Saving

Tindrell saves as you type. The save indicator in the editor's status line reads **Saving…** while it writes and **Saved** once your words are on disk. **File → Save now** saves at once, and so does Ctrl+S.

## Formatting

The toolbar offers paragraph styles (body text, three heading levels and block quotes), bold, italic, underline, strikethrough, lists, scene breaks and pictures. **More formatting** opens a second row with alignment, highlighting, superscript, subscript and paragraph marks, which show where each paragraph ends.

## Page view

**View → Print layout** shows the document on pages, as it will print with the book's publishing preset, while you keep writing.

## Chapters and scenes

The manuscript tree shows the book's parts, chapters and scenes. Drag an item to move it; drop it onto a chapter to make it a scene of that chapter, or between chapters to make it a chapter of its own. Scenes can be nested three levels deep. Alt+Up and Alt+Down move the selected item among its neighbours.

## Scene breaks

Insert a scene break from the toolbar. How it looks in the finished book, as a blank line, three asterisks, a dinkus or an ornament, is chosen in **Publishing**.

## Pictures

Insert a picture with the toolbar's picture button, or drop a picture file into the text. Select it to choose its size, its description for screen readers and one of four layouts:

| Layout | What it does |
| --- | --- |
| Block | stands centred on a line of its own |
| Left | floats on the left, with the text running down its right side |
| Right | floats on the right, with the text running down its left side |
| Inline | sits in the line, like a large letter |

## Focus and typewriter modes

**Focus mode** (F11) hides everything but the page. Tick **Typewriter scrolling** in **Settings → Editor** to keep the line you are writing in the middle of the window.

## Word counts

The status line shows the words of the document and of the selection. The book's total, and your progress against your goals, are in **Statistics**.
`,
  },
  {
    id: 'spelling',
    group: 'Writing',
    title: 'Spell check',
    body: `# Spell check

Tindrell checks your spelling on this computer, with Hunspell dictionaries. Nothing you write is sent anywhere to be checked.

## Spelling marks

A word the dictionary does not know gets a wavy underline shortly after you stop typing. Right-click it for suggestions and four choices:

- **Ignore once** leaves the word alone this time.
- **Ignore all** leaves the word alone everywhere until Tindrell restarts.
- **Add to project dictionary** accepts the word in this project only, which suits invented names.
- **Add to global dictionary** accepts it in every project.

Spell checking can be switched off under **Settings → Spell check**, where you also choose the language.

## Your dictionaries

The project dictionary is the file \`dictionary.txt\` in the project's hidden \`.tindrell\` folder; the global one is \`dictionary.txt\` in \`_Tindrell\`. Both hold one word per line, and you can edit them with any text editor.

## Other languages

Tindrell ships with English. To check another language, import a Hunspell dictionary under **Settings → Spell check**: choose its \`.aff\` file and its \`.dic\` file. Imported dictionaries are kept in \`_Tindrell/Dictionaries\` and appear in the language list.
`,
  },
  {
    id: 'worldbuilding',
    group: 'Writing',
    title: 'Worldbuilding',
    body: `# Worldbuilding

**World** keeps the people, places and things of your story, so you never have to hunt for a character's eye colour again.

## Records

A record has a name, a short summary, tags, fields that suit its category, free notes in Markdown and links to other records. A character can have a role, an age, an appearance and relationships; a place can have a climate and a population.

## Categories and fields

Each project starts with the categories of its template, such as Characters, Locations, Items, Organisations and Magic. Add your own categories and fields in the project's settings, or hide ones you do not need.

## Relationships and the graph

Link records to each other: a character's mother, a city's ruler, a sword's owner. The relationship graph draws the records and their links, so you can see at a glance who is connected to whom.

## Records in the book

When you export, you can add records to the book, for example a cast of characters or a glossary, either as an appendix at the end or among the chapters.

## How records are stored

Each record is a Markdown file with its fields at the top, inside the project's \`World\` folder, one folder per category. You can read and edit them with any text editor.
`,
  },
  {
    id: 'split-view',
    group: 'Writing',
    title: 'Split view',
    body: `# Split view

Write with your notes, records or another chapter beside you.

## Workspace tabs

The tabs along the top of the window are workspaces. Each remembers its own project, view and arrangement of panes, so you can keep one for drafting and another for revising.

## Panes

The writing area can hold several panes, each with its own tabs. **View → Split workspace** (Ctrl+\\\\) adds a pane beside the current one. Drag the divider between two panes to resize them, and close a pane with its close button; its tabs are not lost, only closed.

## Opening things into a pane

Right-click a record, a note, an arc or a mind map and choose **Open in a pane**, or drag it from its list onto a pane. **Open beside your writing** searches the whole project for something to open in the pane you used last.

## Preview tabs

A single click opens a document in a preview tab, shown in italics, which the next single click replaces. Start typing, or double-click, to keep the tab.

## Saved layouts

Save an arrangement of panes and tabs under a name with **Saved layouts** in the command palette, and bring it back later with one click. Layouts are saved per project in \`workspaces.json\`.
`,
  },
  {
    id: 'unplaced-scenes',
    group: 'Writing',
    title: 'Unplaced scenes',
    body: `# Unplaced scenes

Not every scene knows where it belongs yet. Write it anyway.

In **Story**, the **Unplaced scenes** list holds scenes that live outside the manuscript. Write them in the same editor as any chapter; they are kept in the project's \`Story/Scenes\` folder.

When you know where a scene goes, place it into the manuscript: choose the book and the chapter, and Tindrell moves it there. Its text, its notes and its history come with it.
`,
  },
  {
    id: 'revisions',
    group: 'Safety',
    title: 'Revisions',
    body: `# Revisions

Autosave keeps your latest words. Revisions keep the earlier ones.

## When revisions are taken

Before Tindrell writes over a document, it keeps the text that was there as an automatic revision, at most once every few minutes for each document (the interval is in **Settings → Revisions**). You can also make a revision of your own at any moment with **File → Create revision…** (Ctrl+Alt+S) and give it a name, such as "Before the big cut".

## Comparing and restoring

Open the document's revisions from the inspector. Choose one to compare it with the current text: words that were added and removed are marked. **Restore** brings the old text back; the current text is kept as a revision first, so restoring can itself be undone.

## Where they are stored

Revisions are kept in the project's hidden \`.tindrell/revisions\` folder. Older automatic revisions are thinned out over time; the ones you named are kept.
`,
  },
  {
    id: 'trash',
    group: 'Safety',
    title: 'Trash and Archive',
    body: `# Trash and Archive

Tindrell never deletes anything permanently by itself.

## The trash

Anything you remove, whether a chapter, a scene, a record, a note, an arc, a mind map or a whole project, goes to a trash folder: the project's \`Trash\` folder for what belongs to a project, the \`_Trash\` folder of your Books folder for projects. **Project → Trash** lists it all, with the date it was removed.

## Restoring

Choose an item in the trash and press **Restore** to put it back where it came from. If its old place is gone, it comes back to the nearest place that still exists.

## The archive

Archiving is for things you are done with but want to keep: a finished project, an abandoned subplot. Archived items leave your lists but stay on disk in the \`Archive\` folder of the project, or \`_Archive\` for projects, and can be restored the same way.

## Name clashes

If something with the same name has appeared in the meantime, the restored item keeps both: it gets a number added to its name, and nothing is overwritten.
`,
  },
  {
    id: 'external-edits',
    group: 'Safety',
    title: 'Editing files outside Tindrell',
    body: `# Editing files outside Tindrell

Your books are ordinary files, so you can open them in another editor, sync them with a cloud folder or back them up your own way.

While a project is open, Tindrell watches its folder. When another program changes a file, Tindrell notices within a moment and shows the new version, unless you have unsaved changes of your own in it.

If a document changed on disk while you were editing it, Tindrell does not overwrite either version. It keeps a safety copy of your text and opens the save-conflict dialog, which shows both versions side by side. Choose one of three answers under **Which one do you want?** and press **Keep this version**:

- **Mine**: your version wins, and the one found on disk is kept as a revision you can go back to.
- **The one on disk**: the version on disk wins, and yours is kept as a revision.
- **Keep both**: both are put into the document, one after the other, so you can merge them by hand.
`,
  },
  {
    id: 'search',
    group: 'Finding things',
    title: 'Search',
    body: `# Search

**Search everything** (Ctrl+Shift+F) looks through the whole Books folder at once: manuscripts, records, notes, arcs and more.

## Search modes

- **All words** finds places that contain every word you typed.
- **Any words** finds places that contain at least one of them.
- **Exact phrase** finds the words together, in that order.
- **Wildcard** lets \`*\` stand for any run of letters, so \`dr*gon\` finds dragon and drogon. An asterisk at the end of a word works in the other modes too.

## Matching

Words match from their start, so \`dragon\` also finds dragons and dragonfly. Under **Advanced options**, tick **Whole words only** to match only the word itself, and **Match case** to tell capitals apart.

## Narrowing

Under **Advanced options** you can also limit the search to this project or this book, or to some areas (manuscript, world, notes), and choose whether file names and tags are searched too.

## Opening a hit

Choose a result to open it. A manuscript hit opens the document with the matching words highlighted in the find bar, so Enter takes you on to the next one.
`,
  },
  {
    id: 'publishing',
    group: 'Publishing',
    title: 'Publishing',
    body: `# Publishing

**Publishing** turns the active book into a finished, printable book.

## Presets

A publishing preset holds everything about the book's look: the trim size, margins, typeface and size, line spacing, chapter openings, scene breaks, drop capitals, running heads and page numbers. Tindrell ships presets for common paperbacks, hardbacks and ebooks; duplicate one to make your own. Your presets are kept in \`publishing-presets.json\`.

## The print layout

The preview lays the book out page by page with the chosen preset, exactly as the PDF will be printed, so you can check chapter openings, widows and page breaks before you export.

## Preflight

**Run preflight** looks for problems a printer or an ebook store would reject, such as missing pictures, pictures too small to print well, pictures outside the project, fonts that may not be embedded, empty chapters or a missing title, and tells you where each one is. **Check for print** and **Check for ebook** look only for what matters to a printed book or to an ebook. In the export dialog, **Check first** runs them for the format you chose, before you export.

## For print on demand

Print-on-demand services ask for a PDF of the interior with the exact trim size of your book and every font embedded. Choose a preset with the trim size you will order, run preflight, and export a PDF. The cover is usually a separate file made to the service's own template.
`,
  },
  {
    id: 'exporting',
    group: 'Publishing',
    title: 'Exporting',
    body: `# Exporting

**File → Export…** (Ctrl+E) writes the active book, or the whole project, as a file you can send, print or publish.

## Typefaces

Tindrell ships its own typefaces, so a book looks the same on every computer. Three of them are metric-compatible stand-ins for common office fonts: they have the same letter widths, so a book set in one of those fonts keeps its line and page breaks where that font is not installed.

| Typeface | Stands in for |
| --- | --- |
| EB Garamond | no other font; a classic book face |
| Tinos | Times New Roman |
| Arimo | Arial |
| Cousine | Courier New |

## Drop capitals

PDF, EPUB, HTML and OpenDocument files draw drop capitals as the preset sets them. Word (both kinds), RTF, Markdown and plain text cannot carry one: their chapters open with an ordinary first letter, and the export's warnings say so.

## Formats

| Format | Suits |
| --- | --- |
| PDF | printing, and print-on-demand services |
| EPUB | ebook stores and ebook readers |
| Word | editors, agents and anyone who works in Word |
| Word for Google Docs | working in Google Docs |
| OpenDocument | LibreOffice and other office suites |
| RTF | older word processors |
| HTML | reading in a web browser |
| Markdown | other writing tools, and plain-text workflows |
| Plain text | anywhere at all |
| Project archive | a complete copy of the project in one ZIP file |

## Google Docs

Tindrell works offline and does not connect to Google. **Word for Google Docs** writes a Word file using only what Google Docs imports cleanly; upload it to Google Drive yourself and open it with Google Docs.

## Warnings

When something could not be carried over, such as a missing picture or a font that is not installed, the export still finishes and tells you what was left out.
`,
  },
  {
    id: 'importing',
    group: 'Publishing',
    title: 'Importing',
    body: `# Importing

Bring existing writing into a project: drafts, notes and pictures.

## What can be imported

Text files in Markdown (\`.md\`, \`.markdown\`), plain text (\`.txt\`, \`.text\`), Word (\`.docx\`), OpenDocument (\`.odt\`), RTF (\`.rtf\`), web pages (\`.html\`, \`.htm\`), EPUB (\`.epub\`), data files (\`.json\`, \`.yaml\`, \`.yml\`, \`.csv\`) and PDF (\`.pdf\`), and pictures (\`.png\`, \`.jpg\`, \`.jpeg\`, \`.webp\`, \`.gif\`, \`.bmp\`, \`.svg\`, \`.tif\`, \`.tiff\`, \`.avif\`, \`.ico\`).

## Two steps

**File → Import…** (Ctrl+Shift+I) first reads the files and shows what it found in each, with a suggestion of how to treat it: as manuscript, a research note, a note, a worldbuilding record, an image or a brain dump. Change any suggestion, then press **Import** to bring them in.

## Collecting files

Drop files or whole folders onto the import dialog to add them to the list; files inside folders are found for you.

## Splitting into chapters

A long manuscript can be split where its chapters begin. Tindrell looks for chapter headings and shows where it would cut; you decide whether to split.

## Keeping the originals

Tick **Keep a copy of each original file** to keep a copy of each imported file in the project's \`Research/Imported Originals\` folder.
`,
  },
  {
    id: 'local-ai',
    group: 'Tools',
    title: 'Local AI',
    body: `# Local AI

Tindrell can help you summarise and organise what you have written, and find the people, places, objects and tasks in it, without sending your words anywhere.

## The built-in engine

Out of the box, Tindrell uses a small built-in text engine that runs inside the program. It can summarise a passage, a chapter or a scene, write chapter notes, organise loose ideas under headings, find the likely people, places, objects and tasks in a text, and answer a question from the text alone. It works with what you have written and does not invent new text. It needs no download and no setup.

## A local language-model server

For more capable help, run a language-model server on this computer, such as a llama.cpp server or Ollama, and enter its address in **Settings → Local AI**. Tindrell only talks to servers on the loopback address of this computer (\`localhost\` or \`127.0.0.1\`); it refuses any other address.

## Suggestions, never replacements

Open the assistant from the editor's **AI** button. What it writes appears in its panel as a suggestion. Your text changes only when you choose to insert or replace it.
`,
  },
  {
    id: 'backups',
    group: 'Safety',
    title: 'Backups',
    body: `# Backups

A backup is a complete copy of a project in one ZIP file.

## Making a backup

Choose **File → Create backup**, or **Back up** in the project's menu on **Home**. The ZIP holds every file of the project, so it can be opened anywhere, even without Tindrell.

## The schedule

Switch on **Back up automatically** in **Settings → Files and backups** and choose a folder. Tindrell then backs up your projects on a schedule while it runs.

## Unchanged projects

A project that has not changed since its last backup is skipped, so the backup folder does not fill with identical copies.

## How many are kept

Set how many backups of each project to keep. When there are more, the oldest go to the system trash, not straight into oblivion, so you can still fetch one back.
`,
  },
  {
    id: 'updates',
    group: 'Reference',
    title: 'Checking for updates',
    body: `# Checking for updates

Tindrell never checks for updates by itself.

The check is in **Help → About Tindrell**: press **Check for updates**. Tindrell then asks one question over the internet: which is the newest version? It sends nothing about you, your computer or your books, and compares the answer with the version you have.

If there is a newer version, the dialog says so and offers to open its download page in your browser. If you are offline, or the answer does not arrive, the dialog says the check could not be made; nothing else happens, and Tindrell works exactly as before.
`,
  },
  {
    id: 'platforms',
    group: 'Reference',
    title: 'Windows and Linux',
    body: `# Windows and Linux

Tindrell runs on Windows, Linux and macOS. Your Books folder is the same on each.

## What differs

| | Windows | Linux | macOS |
| --- | --- | --- | --- |
| Shortcut key | Ctrl | Ctrl | Cmd |
| Per-user data folder | \`%APPDATA%\\Tindrell\` | \`~/.config/Tindrell\` | \`~/Library/Application Support/Tindrell\` |
| Open and save dialogs | PowerShell's dialogs | zenity or kdialog, else Tindrell's own | the system's dialogs |
| Removed backups go to | the Recycle Bin | the Trash | the Trash |
| The window | an app window of Chrome, Edge or Chromium | an app window of Chromium or Chrome | an app window of Chrome or Chromium |

## Moving a Books folder

Your Books folder is an ordinary folder. To move it to another disk or another computer, quit Tindrell, copy or move the whole folder, start Tindrell again and choose the new place in **Settings** (or at first start). Everything inside it uses relative paths, so nothing breaks.

## Linux packages

Tindrell needs Node.js and a Chromium-family browser. On Debian and Ubuntu, Chromium and the zenity dialogs come from the system's packages; this command installs both:

    sudo apt-get install chromium zenity

Without zenity or kdialog, Tindrell draws its own file browser in the window instead of the system's dialogs.
`,
  },
  {
    id: 'shortcuts',
    group: 'Reference',
    title: 'Keyboard shortcuts',
    body: `# Keyboard shortcuts

On macOS, press Cmd wherever these tables say Ctrl.

## General

| Shortcut | Action |
| --- | --- |
| Ctrl+Shift+N | New project |
| Ctrl+N | New chapter |
| Ctrl+Enter | New scene |
| Ctrl+S | Save now |
| Ctrl+Alt+S | Create a revision |
| Ctrl+Shift+I | Import |
| Ctrl+E | Export |
| Ctrl+, | Settings |
| Ctrl+F | Find in document |
| Ctrl+H | Find and replace |
| Ctrl+Shift+F | Search everything |
| Ctrl+Shift+P | Command palette |
| F11 | Focus mode |
| Ctrl+\\ | Split workspace |
| F1 | Tindrell help |

## Manuscript

| Shortcut | Action |
| --- | --- |
| Ctrl+B | Bold |
| Ctrl+I | Italic |
| Ctrl+U | Underline |
| Ctrl+Z | Undo |
| Ctrl+Y | Redo |
| Enter | Next match in the find bar |
| Shift+Enter | Previous match in the find bar |
| Escape | Close the find bar |
| F2 | Rename the selected item in the tree |
| Alt+Up | Move the selected item up |
| Alt+Down | Move the selected item down |

## Panes

| Shortcut | Action |
| --- | --- |
| Ctrl+\\ | Split the workspace into another pane |
| Ctrl+S | Save the documents of every pane |
| Ctrl+Alt+S | Create a revision of the documents of every pane |
| F11 | Focus mode for the pane you are writing in |
`,
  },
  {
    id: 'privacy',
    group: 'Reference',
    title: 'Privacy',
    body: `# Privacy

Your books are yours. Tindrell is built to keep them on your computer.

## What Tindrell never does

- It never sends your writing, your notes or your records anywhere.
- It never checks for updates, or contacts anyone, unless you press **Check for updates**.
- It has no accounts, no tracking and no advertising.
- Its window is your own browser with the features that call home turned off.

## The assistant

The local AI runs inside Tindrell, or talks to a language-model server on this computer's loopback address. Tindrell refuses any address that would reach another computer.

## The log

Tindrell writes a troubleshooting log, \`tindrell.log\`, in \`_Tindrell/Logs\` inside your Books folder. It records what Tindrell did and what went wrong, never the text of your books. Open it with **Help → Open the troubleshooting log**; it stays on your computer unless you send it to someone yourself.
`,
  },
  {
    id: 'file-formats',
    group: 'Reference',
    title: 'Your files',
    body: `# Your files

Everything Tindrell keeps is in your Books folder, as files you can read without Tindrell.

## The Books folder

\`\`\`
Books/
  _Tindrell/                  settings, the search index, the log
    settings.json             your settings
    dictionary.txt            your global dictionary
    workspaces.json           saved layouts
    Fonts/                    fonts you imported
    Dictionaries/             dictionaries you imported
    Logs/                     the troubleshooting log
    Index/                    the search index
  _Trash/                     projects in the trash
  _Archive/                   archived projects
  My Project/                 one folder per project
    project.yaml              the project: title, genre, categories
    Books/                    the books of the project
      01 - My Book/           one folder per book
        book.yaml             the book: title, number, goals
        Manuscript/           the chapters and scenes
          manuscript.yaml     the order of the chapters and scenes
    World/                    worldbuilding records
    Story/                    arcs and unplaced scenes
    Research/                 research notes
    Brain Dumps/              quick ideas
    Mind Maps/                mind maps
    Images/                   pictures
    Calendar/                 the project's calendar
    Tasks/                    the project's tasks
    Trash/                    removed items
    Archive/                  archived items
    .tindrell/                revisions, autosave and other internals
\`\`\`

## What is in the files

- Chapters and scenes are Markdown files, each with a small \`.meta.json\` file beside it for its status, notes and word count.
- Records, notes and arcs are Markdown files with their fields at the top.
- Structure, such as the project, its books and the order of the manuscript, is in YAML files.
- The search index can always be rebuilt from the files, in **Settings**.
`,
  },
];

/** The whole handbook, in the order the help view lists it. */
export function helpTopics(): HelpTopic[] {
  // The spread copies the array but not the topics in it. A caller may sort, filter or splice its
  // list without touching TOPICS, while a change to a topic's own field would show up in every
  // list handed out, because the objects are shared. The `readonly` on TOPICS is checked by the
  // compiler only and does not freeze anything at run time, so returning the constant itself would
  // let one caller's sort reorder the handbook for the next.
  return [...TOPICS];
}
